/*
 * Checks how display settings are read from localStorage, changed, and written onto the document's
 * root element. The tests use the real getters, setters and apply functions and look at the result
 * there: the font variable, the root font size and the data attributes. Storage and root element
 * are shared, so the hook after each test restores the mocks and clears both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyDisplayPrefs } from './apply-display-prefs'
import { applyFont, FONT_KEY, getFont, setFont } from './font'
import { applyIncomeColor, getIncomeColor, INCOME_COLOR_KEY, setIncomeColor } from './income-color'
import { getStartTab, setStartTab, START_TAB_KEY } from './start-tab'
import { applyTextSize, getTextSize, setTextSize, TEXT_SIZE_KEY } from './text-size'

const root = document.documentElement
const STACK = ", system-ui, -apple-system, 'Segoe UI', sans-serif"

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  root.removeAttribute('style')
  for (const name of ['data-income', 'data-theme', 'data-palette']) root.removeAttribute(name)
})

describe('stored display choices', () => {
  // Each row holds the name, storage key, getter, default, stored text and expected value. Stored
  // texts are JSON, so the inner quotes belong to them.
  const getters = [
    ['start tab', START_TAB_KEY, getStartTab, '/', '"/budget"', '/budget'],
    ['font', FONT_KEY, getFont, 'roboto', '"lora"', 'lora'],
    ['text size', TEXT_SIZE_KEY, getTextSize, 'normal', '"xlarge"', 'xlarge'],
    ['income colour', INCOME_COLOR_KEY, getIncomeColor, 'green', '"blue"', 'blue'],
  ] as const

  it.each(getters)('%s: a valid stored value is read', (_name, key, get, _fallback, stored, expected) => {
    localStorage.setItem(key, stored)
    expect(get()).toBe(expected)
  })

  it.each(getters)('%s: missing, unreadable or unknown values give the default', (_name, key, get, fallback) => {
    // The bare word blue is not valid JSON, so it gives the default even for the income colour,
    // where "blue" in quotes is a valid choice. The last two parse but are not strings.
    const seen = [null, 'blue', '"unknown"', '42', '{"x":1}'].map((stored) => {
      if (stored === null) localStorage.removeItem(key)
      else localStorage.setItem(key, stored)
      return get()
    })
    expect(seen).toEqual(Array(5).fill(fallback))
  })

  it.each(getters)('%s: storage that throws gives the default', (_name, _key, get, fallback) => {
    // The spy sits on the prototype because localStorage takes its methods from there.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    expect(get()).toBe(fallback)
  })

  it('is read from storage at each use, so a change made in another tab shows', () => {
    setStartTab('/stats')
    expect(getStartTab()).toBe('/stats')
    // Written past the setter, as another tab would do it. A getter that remembered the last set
    // value would still answer '/stats'.
    localStorage.setItem(START_TAB_KEY, '"/debts"')
    expect(getStartTab()).toBe('/debts')
  })
})

describe('font', () => {
  it.each([
    ['inter', "'Inter'"],
    ['lora', "'Lora', Georgia"],
    ['system', 'system-ui, -apple-system'],
    ['comic-sans', "'Roboto'"],
  ])('%s sets the font variable to %s and the fallbacks', (id, family) => {
    // The id comic-sans is not among the choices, so the first one, Roboto, is applied.
    applyFont(id)
    expect(root.style.getPropertyValue('--font')).toBe(family + STACK)
  })

  it('stores and applies the chosen font; a failed write still applies it', () => {
    setFont('poppins')
    expect(localStorage.getItem(FONT_KEY)).toBe('"poppins"')
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full')
    })
    setFont('nunito')
    expect(root.style.getPropertyValue('--font')).toBe("'Nunito'" + STACK)
    // The failed write leaves the earlier choice in storage, so page and storage differ here:
    // Nunito is shown while Poppins is still stored.
    expect(getFont()).toBe('poppins')
  })
})

describe('text size', () => {
  it.each([
    ['small', '15px'],
    ['normal', '16px'],
    ['large', '17.5px'],
    ['xlarge', '19px'],
    ['huge', '16px'],
  ])('%s gives a root size of %s', (id, size) => {
    applyTextSize(id)
    expect(root.style.fontSize).toBe(size)
  })

  it('stores and applies', () => {
    setTextSize('large')
    expect([getTextSize(), root.style.fontSize]).toEqual(['large', '17.5px'])
  })
})

describe('income colour', () => {
  it('writes the colour into the income attribute, the stored one by default', () => {
    applyIncomeColor('blue')
    expect(root.dataset.income).toBe('blue')
    // Empties storage while the root still says blue, so the next call has to replace it with the
    // default.
    localStorage.clear()
    applyIncomeColor()
    expect(root.dataset.income).toBe('green')
    setIncomeColor('blue')
    expect([getIncomeColor(), root.dataset.income]).toEqual(['blue', 'blue'])
  })
})

describe('applyDisplayPrefs', () => {
  it('applies every stored display setting to the document', () => {
    localStorage.setItem(FONT_KEY, '"dm-sans"')
    localStorage.setItem(TEXT_SIZE_KEY, '"small"')
    localStorage.setItem(INCOME_COLOR_KEY, '"blue"')
    localStorage.setItem('lumisto:display.theme', '"forest"')
    const stop = applyDisplayPrefs()
    // Stops following the system's colour scheme, so that no listener outlives the test. What was
    // applied stays on the root.
    stop()
    expect(root.style.getPropertyValue('--font')).toBe("'DM Sans'" + STACK)
    expect(root.style.fontSize).toBe('15px')
    expect([root.dataset.income, root.dataset.theme, root.dataset.palette]).toEqual(['blue', 'dark', 'forest'])
  })

  it('gives the defaults with nothing stored', () => {
    applyDisplayPrefs()()
    expect(root.style.getPropertyValue('--font')).toBe("'Roboto'" + STACK)
    expect([root.style.fontSize, root.dataset.income, root.dataset.theme]).toEqual(['16px', 'green', 'light'])
  })
})
