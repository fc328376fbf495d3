// Build-time settings of the hosted backend and the sync service (see backend-settings.ts).
interface ImportMetaEnv {
  readonly VITE_BACKEND_URL?: string
  readonly VITE_BACKEND_PUBLIC_KEY?: string
  readonly VITE_SYNC_URL?: string
}
