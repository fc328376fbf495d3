/*
 * Checks the served start page in a real browser, sharing one chromium and one server between the
 * tests, while the second test takes a context of its own so that its stored theme stays there.
 */
import { describe, expect, test } from 'vitest'
import { startApp } from './support/app-server'
import { useBrowserAndServer } from './support/browser-and-server'

describe('start page', () => {
  const running = useBrowserAndServer(startApp)

  test('loads with its title, manifest and the early theme applied', async () => {
    const page = await running.browser.newPage()
    await page.goto(running.server.url + '/')
    await expect(page.title()).resolves.toBe('Lumisto')
    expect(await page.getAttribute('html', 'data-theme')).toMatch(/^(dark|light)$/)
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json())
    expect(manifest.name).toBe('Lumisto')
    await page.close()
  })

  test('a stored midnight theme is applied before the application runs', async () => {
    const context = await running.browser.newContext()
    // Init scripts run before the page's own, so the theme is already stored when the early script
    // looks for it. JSON.stringify matters: the stored text keeps its double quotes and is not the
    // bare word.
    await context.addInitScript(() => localStorage.setItem('lumisto:display.theme', JSON.stringify('midnight')))
    const page = await context.newPage()
    // Block the application module so only the start page's own script can have run.
    await page.route('**/assets/*.js', (route) => route.abort())
    await page.goto(running.server.url + '/wallets')
    expect(await page.getAttribute('html', 'data-theme')).toBe('dark')
    expect(await page.getAttribute('html', 'data-palette')).toBe('midnight')
    expect(await page.getAttribute('#splash-logo', 'src')).toBe('/logo-white.svg')
    await context.close()
  })
})
