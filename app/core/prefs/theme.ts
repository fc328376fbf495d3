import { documentRoot } from './document-root'
import { readStoredJson, writeStoredJson } from './stored-json'
import { darkSchemeQuery, systemPrefersDark } from './system-scheme'

export const THEME_KEY = 'lumisto:display.theme'

/** The themes offered, in the order the picker shows them. */
export const THEMES = ['system', 'light', 'dark', 'midnight', 'forest'] as const
export type Theme = (typeof THEMES)[number]

/** Themes drawn as variations of the dark palette, named in the `palette` attribute. */
const PALETTES: readonly string[] = ['midnight', 'forest']

const themeListeners: ((dark: boolean) => void)[] = []

/** The stored theme; nothing readable is `system`, and a theme this version does not know is dark. */
export function getTheme(): Theme {
  const stored = readStoredJson<unknown>(THEME_KEY, 'system')
  if (typeof stored !== 'string' || stored === '') return 'system'
  return (THEMES as readonly string[]).includes(stored) ? (stored as Theme) : 'dark'
}

/** `system` follows the system's scheme, `light` is light, any other value is dark. */
export function isDarkTheme(theme: string = getTheme()): boolean {
  if (theme === 'system') return systemPrefersDark()
  return theme !== 'light'
}

/** Writes the theme on the document root and matches the browser chrome to the page background. */
export function applyTheme(theme: string = getTheme()): void {
  const dark = isDarkTheme(theme)
  const root = documentRoot()
  if (root) {
    root.setAttribute('data-theme', dark ? 'dark' : 'light')
    if (PALETTES.includes(theme)) root.setAttribute('data-palette', theme)
    else root.removeAttribute('data-palette')
    const background = readBackground(root) || (dark ? '#121316' : '#ffffff')
    root.ownerDocument.querySelector('meta[name="theme-color"]')?.setAttribute('content', background)
  }
  for (const listener of themeListeners) listener(dark)
}

export function setTheme(theme: Theme): void {
  writeStoredJson(THEME_KEY, theme)
  applyTheme(theme)
}

/** Adds a listener that every `applyTheme` calls with the dark flag; listeners stay for the page's life. */
export function onThemeChange(listener: (dark: boolean) => void): void {
  themeListeners.push(listener)
}

let stopFollowing: (() => void) | null = null

/**
 * Applies the theme again whenever the system's colour scheme changes while
 * the stored theme is `system`. Safe to call more than once (one listener);
 * the returned function stops following.
 */
export function followSystemTheme(): () => void {
  if (stopFollowing) return stopFollowing
  const query = darkSchemeQuery()
  if (!query) return () => {}
  // The stored theme is read at each change, so a choice made in another tab counts.
  const onChange = () => {
    if (getTheme() === 'system') applyTheme('system')
  }
  if (typeof query.addEventListener === 'function') query.addEventListener('change', onChange)
  else query.addListener?.(onChange) // Safari before 14 knows only the older form.
  const stop = () => {
    if (typeof query.removeEventListener === 'function') query.removeEventListener('change', onChange)
    else query.removeListener?.(onChange)
    if (stopFollowing === stop) stopFollowing = null
  }
  stopFollowing = stop
  return stop
}

function readBackground(root: HTMLElement): string {
  try {
    return root.ownerDocument.defaultView?.getComputedStyle(root).getPropertyValue('--bg').trim() ?? ''
  } catch {
    return ''
  }
}
