// Build-time setting of invitation links (see invitation-link.ts).
interface ImportMetaEnv {
  /** The public origin of the web app, used for invitation links made inside the native shell. */
  readonly VITE_PUBLIC_ORIGIN?: string
}
