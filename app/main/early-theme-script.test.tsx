/*
 * Cuts the inline theme script out of index.html, runs it and applyTheme on equal stored values
 * and compares the attributes they leave on the html element. A second table pins applyTheme to
 * expected names, since agreement alone would also pass if both were wrong in the same way.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { applyTheme, getTheme, THEME_KEY } from '../core/prefs'
import page from '../../index.html?raw'

// The start page sets the theme before any module loads; once the application runs, applyTheme
// takes over. Both must give the same page for every stored value, or the page flashes.
const earlyScript = /<script>\s*(\(function earlyThemeScript[\s\S]*?)<\/script>/.exec(page)?.[1]

const root = document.documentElement
afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
  for (const name of ['data-theme', 'data-palette']) root.removeAttribute(name)
  document.body.innerHTML = ''
})

/**
 * Removes the attributes before each run, so the second run cannot pass on what the first one
 * left. A stored null leaves the key absent.
 */
function themeAttributes(stored: string | null, systemDark: boolean, run: () => void) {
  for (const name of ['data-theme', 'data-palette']) root.removeAttribute(name)
  localStorage.clear()
  if (stored !== null) localStorage.setItem(THEME_KEY, stored)
  vi.stubGlobal('matchMedia', () => ({ matches: systemDark, addEventListener() {}, removeEventListener() {} }))
  run()
  return { theme: root.getAttribute('data-theme'), palette: root.getAttribute('data-palette') }
}

const STORED = [null, '', '"system"', '"light"', '"dark"', '"midnight"', '"forest"', '"neon"', '""', 'dark', '3', 'null', '{"a":1}']

it.each(STORED.flatMap((stored) => [[stored, false], [stored, true]] as const))(
  'stored %s with a dark system scheme %s: the start page and the application agree',
  (stored, systemDark) => {
    // Without a match the script is undefined, and new Function(undefined) would quietly do
    // nothing.
    expect(earlyScript).toBeDefined()
    document.body.innerHTML = '<img id="splash-logo" src="/logo.svg">'
    const early = themeAttributes(stored, systemDark, () => new Function(earlyScript!)())
    const app = themeAttributes(stored, systemDark, () => applyTheme(getTheme()))
    expect(early).toEqual(app)
  },
)

// '"nonsense' lacks its closing quote and cannot be parsed, so the theme follows the system: dark
// for true, light for false.
it.each([
  ['"light"', true, 'light'],
  ['"system"', true, 'dark'],
  ['"neon"', false, 'dark'],
  ['"forest"', false, 'dark'],
  ['"nonsense', true, 'dark'],
  ['"nonsense', false, 'light'],
])('stored %s with a dark system scheme %s is %s', (stored, systemDark, expected) => {
  expect(themeAttributes(stored, systemDark, () => applyTheme(getTheme())).theme).toBe(expected)
})
