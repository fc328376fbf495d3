// The blocking questions of the settings screen, replaceable in tests.
import type { Confirm } from '../../core/rules'

export { windowConfirm, type Confirm } from '../../core/rules'

/** Asks for a text; null when the user cancels. */
export type Prompt = (message: string) => string | null | Promise<string | null>

/** The browser's dialog; where there is none, nobody can answer. */
export const windowPrompt: Prompt = (message) =>
  typeof window !== 'undefined' && typeof window.prompt === 'function' ? window.prompt(message) : null

export interface SettingsDialogs {
  confirm?: Confirm
  prompt?: Prompt
}
