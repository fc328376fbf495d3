// The browser contexts of the tests that sync. The user agent picks the database's topology:
// a phone's runs a dedicated worker per tab with a sync client per tab; a desktop's shares one
// worker between the tabs of the origin.
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core'

const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'

/** The options every syncing context starts with. */
export const SYNCING_CONTEXT: BrowserContextOptions = { userAgent: ANDROID_PHONE, locale: 'en-US' }

export function newSyncingContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...SYNCING_CONTEXT, ...options })
}
