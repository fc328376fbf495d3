/** The service worker the build generates: it precaches the application and answers navigations offline. */
export const SERVICE_WORKER_URL = '/sw.js'

/**
 * Registers the service worker in built pages; the dev server has none. A browser that
 * refuses (private modes, an insecure origin) leaves the application working online.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' }).catch((error: unknown) => {
      console.warn('[app]: the service worker could not be registered', error)
    })
  }
  // After the page's own loads, so that precaching does not compete with the first paint.
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
