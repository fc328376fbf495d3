// The short pulse on taps. Only the native shell can produce one, through its haptics plugin;
// in a plain browser tab the plugin's web side does nothing.
import { readStoredJson, writeStoredJson } from '../../core/prefs'
import { registerNativePlugin } from '../amount/native-plugin-bridge'

export const HAPTICS_KEY = 'lumisto:display.haptics'

export type HapticPulse = () => void | Promise<unknown>

/** The part of the shell's haptics plugin used here. */
interface HapticsPlugin {
  impact(options: { style: 'LIGHT' | 'MEDIUM' | 'HEAVY' }): Promise<void>
}

const webHaptics: HapticsPlugin = { impact: async () => {} }

let plugin: HapticsPlugin | undefined
// Registered on the first tap rather than at load, so pages that never tap never touch the bridge.
const nativePulse: HapticPulse = () => (plugin ??= registerNativePlugin<HapticsPlugin>('Haptics', { web: webHaptics })).impact({ style: 'LIGHT' })

let pulse: HapticPulse = nativePulse

/** On unless the user turned it off; anything but a stored `false` reads as on. */
export function getHapticsEnabled(): boolean {
  return readStoredJson<unknown>(HAPTICS_KEY, true) !== false
}

export function setHapticsEnabled(enabled: boolean): void {
  writeStoredJson(HAPTICS_KEY, enabled)
}

/** Replaces how a pulse is produced (tests, other shells); null goes back to the shell's plugin. */
export function setHapticPulse(next: HapticPulse | null): void {
  pulse = next ?? nativePulse
}

/** A short haptic pulse when the preference is on; a failing plugin never reaches the caller. */
export function hapticTap(): void {
  if (!getHapticsEnabled()) return
  try {
    const result = pulse()
    if (result instanceof Promise) result.catch(() => {})
  } catch {
    // Feedback is a nicety: a plugin fault must not break the tap that asked for it.
  }
}
