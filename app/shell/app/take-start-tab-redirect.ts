import { getStartTab } from '../../core/prefs'

// Per page load: only the first call may redirect, so a later return to "/" stays there.
let taken = false

/**
 * The stored start tab when this is the page load's first call and the application was
 * opened at exactly "/"; null otherwise.
 */
export function takeStartTabRedirect(pathname: string): string | null {
  if (taken) return null
  taken = true
  const startTab = getStartTab()
  return pathname === '/' && startTab !== '/' ? startTab : null
}

/** Forgets the first call, as a new page load would (tests). */
export function resetStartTabRedirectForTests(): void {
  taken = false
}
