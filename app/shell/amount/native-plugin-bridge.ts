// The Android shell's bridge. The shell's web view carries Capacitor's native side; in a plain
// browser @capacitor/core reports the web platform and every plugin runs its web form.
import { Capacitor, registerPlugin } from '@capacitor/core'

/** True when the application runs inside the Android shell. */
export function isNativeShell(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}

/** The public origin of a build setting: blanks and trailing slashes removed, empty when unset. */
export function nativePublicOrigin(env: { VITE_NATIVE_PUBLIC_ORIGIN?: string } = import.meta.env): string {
  return env.VITE_NATIVE_PUBLIC_ORIGIN?.trim().replace(/\/+$/, '') ?? ''
}

/**
 * The web app's public origin, for links made inside the shell, whose own origin means nothing
 * to anyone else (build setting `VITE_NATIVE_PUBLIC_ORIGIN`).
 */
export const NATIVE_PUBLIC_ORIGIN = nativePublicOrigin()

/**
 * Registers a plugin of the shell under `name`; in a browser its web form serves. A plugin
 * package registers itself the same way when it is imported.
 */
export function registerNativePlugin<T extends object>(name: string, implementations: { web: T | (() => Promise<T>) }): T {
  return registerPlugin<T>(name, implementations)
}
