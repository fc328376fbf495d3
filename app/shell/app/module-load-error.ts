import { reloadPage } from './reload-page'

/** Tab-lifetime key set by the one automatic reload a failed module load may cause. */
export const RELOADED_KEY = 'lumisto:reloaded'

// Chrome, Firefox and Safari word a failed dynamic import differently; Vite's own preload
// error names the style sheet it could not load.
const LOAD_FAILURE_SIGNS = ['dynamically imported module', 'importing a module script failed', 'failed to fetch', 'unable to preload']
const LOADER_ERROR_NAMES = ['ChunkLoadError']

/** True when the error says a separately loaded module could not be fetched. */
export function isModuleLoadError(error: unknown): boolean {
  if (!(error instanceof Error) && (typeof error !== 'object' || error === null)) return false
  const { message, name } = error as { message?: unknown; name?: unknown }
  if (typeof name === 'string' && LOADER_ERROR_NAMES.includes(name)) return true
  if (typeof message !== 'string') return false
  const text = message.toLowerCase()
  return LOAD_FAILURE_SIGNS.some((sign) => text.includes(sign))
}

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage ?? undefined
  } catch {
    return undefined
  }
}

/**
 * Reloads the tab once in its life after a module failed to load, so that a new deployment's
 * files are fetched; true when it reloads. Without tab storage no reload is tried, since the
 * mark that stops a reload loop could not be kept.
 */
export function reloadOnceAfterLoadFailure(error: unknown): boolean {
  if (!isModuleLoadError(error)) return false
  const store = sessionStore()
  try {
    if (!store || store.getItem(RELOADED_KEY) !== null) return false
    store.setItem(RELOADED_KEY, '1')
  } catch {
    return false
  }
  reloadPage()
  return true
}
