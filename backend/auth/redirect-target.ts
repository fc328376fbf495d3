// Sign-in may return only to the configured app origins: anything else would hand a code (or
// tokens) to a page of someone else's choosing.
export function redirectTarget(requested: string | null, appOrigins: readonly string[]): string | null {
  if (requested === null || requested === '') return appOrigins[0] ? `${appOrigins[0]}/` : null
  let url: URL
  try {
    url = new URL(requested)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password) return null
  if (!appOrigins.includes(url.origin)) return null
  return url.href
}
