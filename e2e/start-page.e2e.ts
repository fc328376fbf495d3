import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startApp, type RunningServer } from './support/app-server'

describe('start page', () => {
  let browser: Browser
  let server: RunningServer

  beforeAll(async () => {
    server = await startApp()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })

  test('loads with its title, manifest and the early theme applied', async () => {
    const page = await browser.newPage()
    await page.goto(server.url + '/')
    await expect(page.title()).resolves.toBe('Lumisto')
    expect(await page.getAttribute('html', 'data-theme')).toMatch(/^(dark|light)$/)
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json())
    expect(manifest.name).toBe('Lumisto')
    await page.close()
  })

  test('a stored midnight theme is applied before the application runs', async () => {
    const context = await browser.newContext()
    await context.addInitScript(() => localStorage.setItem('lumisto:display.theme', JSON.stringify('midnight')))
    const page = await context.newPage()
    // Block the application module so only the start page's own script can have run.
    await page.route('**/assets/*.js', (route) => route.abort())
    await page.goto(server.url + '/wallets')
    expect(await page.getAttribute('html', 'data-theme')).toBe('dark')
    expect(await page.getAttribute('html', 'data-palette')).toBe('midnight')
    expect(await page.getAttribute('#splash-logo', 'src')).toBe('/logo-white.svg')
    await context.close()
  })
})
