/**
 * The one place that looks for the Android shell's bridge. The shell's web
 * view injects a `Capacitor` object before the page runs; a browser has none,
 * so everything here falls back to the web implementations and stays inert.
 */
export interface NativePluginBridge {
  isNativePlatform(): boolean
  registerPlugin<T>(name: string, implementations: { web: T }): T
}

function isBridge(value: unknown): value is NativePluginBridge {
  if (typeof value !== 'object' || value === null) return false
  const candidate = value as Partial<Record<keyof NativePluginBridge, unknown>>
  return typeof candidate.isNativePlatform === 'function' && typeof candidate.registerPlugin === 'function'
}

/** The shell's bridge when the page runs inside the shell, else null. */
export function findNativePluginBridge(root: object = globalThis): NativePluginBridge | null {
  try {
    const bridge: unknown = (root as { Capacitor?: unknown }).Capacitor
    return isBridge(bridge) && bridge.isNativePlatform() ? bridge : null
  } catch {
    return null
  }
}

/**
 * Registers a plugin of the shell under `name`; outside the shell, or when the
 * shell refuses it, the web implementation is used.
 */
export function registerNativePlugin<T>(
  name: string,
  implementations: { web: T },
  bridge: NativePluginBridge | null = findNativePluginBridge(),
): T {
  if (!bridge) return implementations.web
  try {
    return bridge.registerPlugin(name, implementations)
  } catch {
    return implementations.web
  }
}
