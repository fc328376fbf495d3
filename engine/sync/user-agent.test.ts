/*
 * Runs browser and platform detection over a table of navigator objects. Rows cover plain
 * user-agent texts, client hints that override the text, hints that fall back to it, and input
 * that yields null.
 */
import { describe, expect, test } from 'vitest'
import { detectBrowser, detectPlatform, type NavigatorLike } from './user-agent'

const EDGE_DESKTOP =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.2592.87'
const CHROME_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.6533.64 Mobile Safari/537.36'
const FIREFOX_LINUX = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0'
/**
 * Chrome/125 and OPR/111 differ, so the expected Opera/111 shows which token was read.
 */
const OPERA_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36 OPR/111.0.0.0'
/**
 * The 17 comes from Version/17.5, where the digits stop at the dot; Safari/604.1 is not used as
 * the version.
 */
const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/**
 * Turns pairs into hint entries: ['Brand', '1'] becomes { brand: 'Brand', version: '1' }.
 */
const brands = (...names: Array<[string, string]>) => names.map(([brand, version]) => ({ brand, version }))

describe('detectBrowser and detectPlatform', () => {
  // Each row holds the case name, the navigator, the expected browser and the expected platform.
  // The first hints row pairs a Firefox text with Chrome brands, so it passes only if hints win.
  test.each<[string, NavigatorLike | undefined, string | null, string | null]>([
    ['desktop Edge text without hints', { userAgent: EDGE_DESKTOP }, 'Edge/126', 'windows'],
    ['an Android phone, whose text also names Linux', { userAgent: CHROME_ANDROID }, 'Chrome/127', 'android'],
    ['Firefox on Linux', { userAgent: FIREFOX_LINUX }, 'Firefox/128', 'linux'],
    ['Opera on a Mac, whose text also names Chrome', { userAgent: OPERA_MAC }, 'Opera/111', 'macos'],
    ['Safari on an iPhone, whose text also names Mac OS X', { userAgent: SAFARI_IPHONE }, 'Safari/17', 'ios'],
    [
      'hints with "Google Chrome"',
      { userAgent: FIREFOX_LINUX, userAgentData: { brands: brands(['Not)A;Brand', '99'], ['Google Chrome', '127'], ['Chromium', '127']), platform: 'Linux' } },
      'Chrome/127',
      'linux',
    ],
    [
      'a real Edge\'s hints, matched exactly, read "Chromium"',
      { userAgent: EDGE_DESKTOP, userAgentData: { brands: brands(['Microsoft Edge', '126'], ['Chromium', '126']), platform: 'Windows' } },
      'Chromium/126',
      'windows',
    ],
    ['hints naming no known brand fall back to the text', { userAgent: FIREFOX_LINUX, userAgentData: { brands: brands(['Brand', '1']) } }, 'Firefox/128', 'linux'],
    ['an unknown text', { userAgent: 'curl/8.5.0' }, null, null],
    ['no navigator', undefined, null, null],
  ])('%s', (_name, navigator, browser, platform) => {
    expect(detectBrowser(navigator)).toBe(browser)
    // Platform falls back independently of the browser: the row with an unknown brand has no
    // platform hint either, so linux comes from its text.
    expect(detectPlatform(navigator)).toBe(platform)
  })
})
