/*
 * Checks how a stored or given theme becomes a dark flag, root attributes and a browser chrome
 * colour, and how the page follows the system scheme. The tests share one document, one local
 * storage and the state inside the theme module, so the hooks reset the head, attributes and
 * storage and stop any following. A stubbed media query stands in for the system and lets a test
 * flip its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyTheme, followSystemTheme, getTheme, isDarkTheme, onThemeChange, setTheme, THEME_KEY } from './theme'

/** A stand-in for the system colour-scheme query whose answer a test can flip. */
function stubSystemScheme(dark: boolean) {
  const listeners = new Set<() => void>()
  // One object serves every matchMedia call, so a flipped answer is seen both by code that holds
  // the query and by code that asks again.
  const query = {
    matches: dark,
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  }
  vi.stubGlobal('matchMedia', () => query)
  return {
    change(nowDark: boolean) {
      // Must change before the listeners run, because applying the system theme reads matches
      // afresh.
      query.matches = nowDark
      for (const listener of listeners) listener()
    },
    listenerCount: () => listeners.size,
  }
}

const root = document.documentElement
/**
 * Throws when the element is absent, so a test that empties the head must not call it.
 */
const meta = () => document.querySelector('meta[name="theme-color"]')!.getAttribute('content')
/**
 * Starts as a no-op so that the cleanup can call it after tests that never follow the system.
 */
let stopFollowing = () => {}

beforeEach(() => {
  // Replacing the whole head also drops a style sheet appended by an earlier test, which would
  // otherwise hide the fixed fallback colours.
  document.head.innerHTML = '<meta name="theme-color" content="#3B664A">'
})

afterEach(() => {
  // The module keeps one follower. Left running, it would make the next followSystemTheme return
  // the old stop function and never listen to the new stub.
  stopFollowing()
  vi.unstubAllGlobals()
  localStorage.clear()
  for (const name of ['data-theme', 'data-palette']) root.removeAttribute(name)
})

describe('getTheme and isDarkTheme', () => {
  // Only a non-empty JSON string can be an unknown theme, so "neon" gives dark. A bare word fails
  // to parse and 3 is not a string, so both give system.
  it.each([
    ['nothing stored', null, 'system'],
    ['a known theme', '"forest"', 'forest'],
    ['an unknown theme', '"neon"', 'dark'],
    ['an empty text', '""', 'system'],
    ['a bare word', 'dark', 'system'],
    ['a number', '3', 'system'],
  ])('%s reads as %s', (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem(THEME_KEY, stored)
    expect(getTheme()).toBe(expected)
  })

  it.each([
    ['light', false],
    ['dark', true],
    ['midnight', true],
    ['forest', true],
    ['anything else', true],
  ])('%s is dark: %s', (theme, dark) => {
    expect(isDarkTheme(theme)).toBe(dark)
  })

  it('system follows the media query, and is light without one', () => {
    expect(isDarkTheme('system')).toBe(false)
    stubSystemScheme(true)
    expect(isDarkTheme('system')).toBe(true)
  })
})

describe('applyTheme', () => {
  it('sets the theme and palette attributes; a plain theme removes the palette', () => {
    applyTheme('midnight')
    expect([root.dataset.theme, root.dataset.palette]).toEqual(['dark', 'midnight'])
    applyTheme('forest')
    expect([root.dataset.theme, root.dataset.palette]).toEqual(['dark', 'forest'])
    applyTheme('dark')
    expect([root.dataset.theme, root.hasAttribute('data-palette')]).toEqual(['dark', false])
    applyTheme('light')
    expect(root.dataset.theme).toBe('light')
  })

  it('gives the browser chrome the page background of the new theme', () => {
    const sheet = document.createElement('style')
    sheet.textContent =
      ":root { --bg: #fff } [data-theme='dark'] { --bg: #121316 } [data-palette='midnight'] { --bg: #000 } [data-palette='forest'] { --bg: #0f1a13 }"
    document.head.append(sheet)
    // The comma expression applies each theme and then reads the colour before the next one. For
    // midnight both the dark and the palette rule match with equal specificity, so the later one
    // wins and gives #000.
    const shown = (['light', 'dark', 'midnight', 'forest'] as const).map((theme) => (applyTheme(theme), meta()))
    expect(shown).toEqual(['#fff', '#121316', '#000', '#0f1a13'])
  })

  it('falls back to fixed colours when the style sheet sets no background', () => {
    applyTheme('dark')
    expect(meta()).toBe('#121316')
    applyTheme('light')
    expect(meta()).toBe('#ffffff')
  })

  it('works on a page without a theme-colour element', () => {
    document.head.innerHTML = ''
    expect(() => applyTheme('dark')).not.toThrow()
  })

  it('uses the stored theme by default and tells the listeners the dark flag', () => {
    const seen: boolean[] = []
    // There is no way to remove a listener, so this one stays registered for later tests, where it
    // only fills this test's own array.
    onThemeChange((dark) => seen.push(dark))
    localStorage.setItem(THEME_KEY, '"midnight"')
    applyTheme()
    setTheme('light')
    expect(seen).toEqual([true, false])
    expect(localStorage.getItem(THEME_KEY)).toBe('"light"')
    expect(root.dataset.theme).toBe('light')
  })
})

describe('followSystemTheme', () => {
  it('switches at once when the stored theme is system', () => {
    const system = stubSystemScheme(false)
    // Following applies nothing until a change arrives, so the starting theme has to be applied
    // here.
    applyTheme()
    stopFollowing = followSystemTheme()
    expect(root.dataset.theme).toBe('light')
    system.change(true)
    expect(root.dataset.theme).toBe('dark')
    system.change(false)
    expect(root.dataset.theme).toBe('light')
  })

  it('changes nothing when the stored theme is light', () => {
    const system = stubSystemScheme(false)
    setTheme('light')
    stopFollowing = followSystemTheme()
    system.change(true)
    expect(root.dataset.theme).toBe('light')
  })

  it('reads the stored theme at each change, so a choice made elsewhere counts', () => {
    const system = stubSystemScheme(false)
    setTheme('light')
    stopFollowing = followSystemTheme()
    localStorage.setItem(THEME_KEY, '"system"') // as another tab would
    system.change(true)
    expect(root.dataset.theme).toBe('dark')
  })

  it('listens once however often it is started, and stops', () => {
    const system = stubSystemScheme(false)
    const stop = followSystemTheme()
    // Returns the stop function of the first call, which is why a single stop below leaves no
    // listener.
    followSystemTheme()
    expect(system.listenerCount()).toBe(1)
    stop()
    expect(system.listenerCount()).toBe(0)
  })

  it('does nothing where media queries are unavailable', () => {
    stopFollowing = followSystemTheme()
    expect(() => stopFollowing()).not.toThrow()
  })
})
