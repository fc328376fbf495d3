// The only place that looks at what the running environment offers.

/** The globals the engine's feature checks read; tests pass their own. */
export interface EnvironmentGlobals {
  navigator?: { userAgent?: string; storageBuckets?: unknown; storage?: { getDirectory?: unknown } }
  window?: object
  SharedWorker?: unknown
  FileSystemSyncAccessHandle?: unknown
  Worker?: unknown
}

export function currentEnvironment(): EnvironmentGlobals {
  return globalThis as EnvironmentGlobals
}

/**
 * Several tabs can share one database host: shared workers exist, and the browser is not a
 * mobile one or Safari, whose shared workers are missing or unreliable.
 */
export function supportsMultipleTabs(env: EnvironmentGlobals = currentEnvironment()): boolean {
  if (!env.navigator || env.SharedWorker === undefined) return false
  if (/android|iphone|ipod|ipad/i.test(env.navigator.userAgent ?? '')) return false
  return !(env.window !== undefined && 'safari' in env.window)
}

/** True where there is no window object (server-side rendering, Node). */
export function isWindowless(env: EnvironmentGlobals = currentEnvironment()): boolean {
  return env.window === undefined
}

export function hasStorageBuckets(env: EnvironmentGlobals = currentEnvironment()): boolean {
  return env.navigator?.storageBuckets !== undefined
}

/** Synchronous OPFS access handles exist only in dedicated workers. */
export function hasSyncAccessHandles(env: EnvironmentGlobals = currentEnvironment()): boolean {
  return env.FileSystemSyncAccessHandle !== undefined && typeof env.navigator?.storage?.getDirectory === 'function'
}

/** Workers can be started here (Chromium has no `Worker` inside a shared worker). */
export function canStartWorkers(env: EnvironmentGlobals = currentEnvironment()): boolean {
  return typeof env.Worker === 'function'
}

/** Access handles can be opened with a mode (several readers, or writers that do not lock). */
export function syncAccessHandlesHaveMode(env: EnvironmentGlobals = currentEnvironment()): boolean {
  const handle = env.FileSystemSyncAccessHandle
  if (typeof handle !== 'function') return false
  const prototype: unknown = handle.prototype
  return typeof prototype === 'object' && prototype !== null && Object.hasOwn(prototype, 'mode')
}
