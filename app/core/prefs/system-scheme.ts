export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)'

/** The system's dark colour-scheme query; absent where media queries are unavailable. */
export function darkSchemeQuery(): MediaQueryList | undefined {
  try {
    return globalThis.matchMedia?.(DARK_SCHEME_QUERY) ?? undefined
  } catch {
    return undefined
  }
}

/** True when the system asks for a dark colour scheme; false where that cannot be known. */
export function systemPrefersDark(): boolean {
  return darkSchemeQuery()?.matches === true
}
