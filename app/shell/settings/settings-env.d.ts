// Build-time setting of the download site (see download-site.ts).
interface ImportMetaEnv {
  readonly VITE_DOWNLOAD_SITE_ORIGIN?: string
}
