/** The sync client's version, as it introduces itself to the sync service. */
export const PACKAGE_VERSION = '1.6.0'

/** The part of the platform's navigator that identifies the browser. */
export interface NavigatorLike {
  readonly userAgent?: string
  readonly userAgentData?: {
    readonly brands?: ReadonlyArray<{ readonly brand: string; readonly version: string }>
    readonly platform?: string
  }
}

// Client-hint brands are matched exactly, in this order: a real Edge reports "Microsoft Edge"
// beside "Chromium", so it reads as Chromium.
const BRANDS: ReadonlyArray<[brand: string, name: string]> = [
  ['Google Chrome', 'Chrome'],
  ['Opera', 'Opera'],
  ['Edge', 'Edge'],
  ['Chromium', 'Chromium'],
]

// Edge and Opera texts also name Chrome, so their patterns come first.
const BROWSER_PATTERNS: ReadonlyArray<[pattern: RegExp, name: string]> = [
  [/(?:firefox|fxios)\/(\d+)/i, 'Firefox'],
  [/(?:edg|edge|edga|edgios)\/(\d+)/i, 'Edge'],
  [/opr\/(\d+)/i, 'Opera'],
  [/(?:chrome|chromium|crios)\/(\d+)/i, 'Chrome'],
  [/version\/(\d+).*safari/i, 'Safari'],
]

// Android texts also name Linux, so Android comes first.
const PLATFORM_PATTERNS: ReadonlyArray<[pattern: RegExp, name: string]> = [
  [/windows/i, 'windows'],
  [/android/i, 'android'],
  [/linux/i, 'linux'],
  [/iphone|ipad|ipod/i, 'ios'],
  [/macintosh|mac os x/i, 'macos'],
]

/**
 * The browser as "NAME/MAJOR", from client hints when they name a known brand, else from the
 * user-agent text; null when unknown.
 *
 * @example
 * detectBrowser(navigator) // "Firefox/128"
 */
export function detectBrowser(navigator: NavigatorLike | undefined): string | null {
  const brands = navigator?.userAgentData?.brands
  if (brands && brands.length > 0) {
    for (const [brand, name] of BRANDS) {
      const found = brands.find((entry) => entry.brand === brand)
      if (found) return `${name}/${found.version}`
    }
  }
  const text = navigator?.userAgent ?? ''
  for (const [pattern, name] of BROWSER_PATTERNS) {
    const match = pattern.exec(text)
    if (match) return `${name}/${match[1]}`
  }
  return null
}

/**
 * The platform as a lower-case word, from client hints when reported, else from the
 * user-agent text; null when unknown.
 *
 * @example
 * detectPlatform(navigator) // "linux"
 */
export function detectPlatform(navigator: NavigatorLike | undefined): string | null {
  const hinted = navigator?.userAgentData?.platform
  if (hinted) return hinted.toLowerCase()
  const text = navigator?.userAgent ?? ''
  for (const [pattern, name] of PLATFORM_PATTERNS) {
    if (pattern.test(text)) return name
  }
  return null
}
