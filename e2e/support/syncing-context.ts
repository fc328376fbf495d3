// The browser contexts of the tests that sync. The user agent picks the database's topology:
// a phone's runs a dedicated worker per tab with a sync client per tab; a desktop's shares one
// worker between the tabs of the origin.
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core'

/** A phone's user agent: put it in SYNCING_CONTEXT to run the tests on a worker per tab. */
export const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'

const DESKTOP_CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36'

/** The options every syncing context starts with. */
export const SYNCING_CONTEXT: BrowserContextOptions = { userAgent: DESKTOP_CHROME, locale: 'en-US' }

export function newSyncingContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...SYNCING_CONTEXT, ...options })
}
