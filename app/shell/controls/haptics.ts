// The short pulse on taps. Only the native shell can produce one (through its haptics plugin),
// so the pulse is installed by the shell's bridge; in a plain browser tab nothing happens.
import { readStoredJson, writeStoredJson } from '../../core/prefs'

export const HAPTICS_KEY = 'lumisto:display.haptics'

export type HapticPulse = () => void | Promise<unknown>

let pulse: HapticPulse | null = null

/** On unless the user turned it off; anything but a stored `false` reads as on. */
export function getHapticsEnabled(): boolean {
  return readStoredJson<unknown>(HAPTICS_KEY, true) !== false
}

export function setHapticsEnabled(enabled: boolean): void {
  writeStoredJson(HAPTICS_KEY, enabled)
}

/** Installs how a pulse is produced (the native shell's plugin); null removes it. */
export function setHapticPulse(next: HapticPulse | null): void {
  pulse = next
}

/** A short haptic pulse when the preference is on; a failing plugin never reaches the caller. */
export function hapticTap(): void {
  if (!pulse || !getHapticsEnabled()) return
  try {
    const result = pulse()
    if (result instanceof Promise) result.catch(() => {})
  } catch {
    // Feedback is a nicety: a plugin fault must not break the tap that asked for it.
  }
}
