/** How long the splash takes to fade (0.25 s in the start page's style) before it is removed. */
const REMOVE_AFTER_MS = 300

/** Fades out the start page's splash and removes it; harmless when it is already gone. */
export function hideSplash(): void {
  const splash = globalThis.document?.getElementById('splash')
  if (!splash || splash.classList.contains('gone')) return
  splash.classList.add('gone')
  setTimeout(() => splash.remove(), REMOVE_AFTER_MS)
}
