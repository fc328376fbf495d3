// Build-time settings of the hosted backend (see backend-settings.ts).
interface ImportMetaEnv {
  readonly VITE_BACKEND_URL?: string
  readonly VITE_BACKEND_PUBLIC_KEY?: string
}
