// One chromium and one server for all the tests of a describe block: started before the
// first test and closed after the last, so each test only opens its own context.
import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'

export interface BrowserAndServer<S> {
  /** The running chromium; read it inside tests, once the block's set-up has run. */
  readonly browser: Browser
  /** The running server; read it inside tests, once the block's set-up has run. */
  readonly server: S
}

/** Registers the set-up and tear-down hooks in the calling describe block. */
export function useBrowserAndServer<S extends { close(): Promise<void> }>(
  startServer: () => Promise<S>,
): BrowserAndServer<S> {
  let browser: Browser | undefined
  let server: S | undefined
  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  return {
    get browser() {
      if (!browser) throw new Error('The browser was read before the set-up started it')
      return browser
    },
    get server() {
      if (!server) throw new Error('The server was read before the set-up started it')
      return server
    },
  }
}
