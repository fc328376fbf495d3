// Starts Debian's chromium through playwright-core. The browser is never downloaded: it is
// found from $CHROMIUM_PATH or on PATH.
import { chromium, type Browser } from 'playwright-core'
// @ts-expect-error plain JavaScript helper shared with the npm scripts
import { findChromium } from '../../scripts/setup.mjs'

export async function launchBrowser(): Promise<Browser> {
  const executablePath: string | null = findChromium()
  if (!executablePath) throw new Error('No chromium found: set CHROMIUM_PATH or install chromium')
  return chromium.launch({
    executablePath,
    headless: true,
    // playwright-core passes --no-sandbox itself; the rest keeps chromium off the closed network.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}
