/*
 * Checks currency names, the list of codes to choose from and the percent format under fixed
 * language tags. The hook after each test removes the tag and the Intl spies, so the next test
 * meets the real runtime again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setLanguageTagForTests } from '../i18n/language'
import { currencyCodes, currencyName } from './currencies'
import { formatPercentBp } from './format-percent-bp'
import { KNOWN_CURRENCIES } from './known-currencies'

afterEach(() => {
  vi.restoreAllMocks()
  setLanguageTagForTests(null)
})

describe('currencyName', () => {
  it.each([
    ['en', 'EUR', 'Euro'],
    ['fr', 'EUR', 'euro'],
    ['en', 'MGA', 'Malagasy Ariary'],
    ['en', 'EURO', 'EURO'],
    ['en', 'QQQ', 'QQQ'],
    ['en', '', ''],
  ])('%s: %s is %j', (tag, code, expected) => {
    setLanguageTagForTests(tag)
    // EURO is not a three-letter code, so Intl throws and the catch returns it; QQQ is well formed
    // but has no name, so the 'code' fallback answers.
    expect(currencyName(code)).toBe(expected)
  })
})

describe('currencyCodes', () => {
  it('holds the built-in list and the runtime list, once each, sorted', () => {
    expect(KNOWN_CURRENCIES).toHaveLength(155)
    vi.spyOn(Intl, 'supportedValuesOf').mockReturnValue(['EUR', 'XAU', 'AAA'])
    const codes = currencyCodes()
    // EUR comes from both lists and must appear once.
    expect(codes).toEqual([...new Set([...KNOWN_CURRENCIES, 'XAU', 'AAA'])].sort())
    expect(codes.slice(0, 2)).toEqual(['AAA', 'AED'])
  })

  it('is the built-in list where the runtime cannot list its currencies', () => {
    vi.spyOn(Intl, 'supportedValuesOf').mockImplementation(() => {
      throw new TypeError('not supported')
    })
    expect(currencyCodes()).toEqual([...KNOWN_CURRENCIES].sort())
  })
})

describe('formatPercentBp', () => {
  it.each([
    ['en', 2534, '25.3%'],
    ['en', 0, '0.0%'],
    ['en', 10000, '100.0%'],
    ['en', 12500, '125.0%'],
    ['en', -50, '-0.5%'],
    ['en', 125, '1.3%'],
    ['fr', 2534, '25,3\u00a0%'],
    ['de-CH', 2534, '25.3%'],
  ])('%s: %d basis points are %j', (tag, bp, expected) => {
    setLanguageTagForTests(tag)
    // 125 / 10000 is 1.25%, and the half rounds up to 1.3%.
    expect(formatPercentBp(bp)).toBe(expected)
  })
})
