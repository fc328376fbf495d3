// Build-time setting of invitation links made inside the native shell (NATIVE_PUBLIC_ORIGIN).
interface ImportMetaEnv {
  /** The public origin of the web app, used for invitation links made inside the native shell. */
  readonly VITE_NATIVE_PUBLIC_ORIGIN?: string
}
