// The short pulse on taps, through the shell's haptics plugin. Only inside the native shell: a
// browser offers no way to turn the preference off, so its web form (the vibration API) stays unused.
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import { readStoredJson, writeStoredJson } from '../../core/prefs'
import { isNativeShell } from '../amount/native-plugin-bridge'

export const HAPTICS_KEY = 'lumisto:display.haptics'

export type HapticPulse = () => void | Promise<unknown>

const nativePulse: HapticPulse = () => (isNativeShell() ? Haptics.impact({ style: ImpactStyle.Light }) : undefined)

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
