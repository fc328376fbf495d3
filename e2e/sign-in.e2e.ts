import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startBackendStandIn, pointBuildAt, type BackendStandIn } from './support/backend'
import { launchBrowser } from './support/browser'
import { startDevServer, type DevServer } from './support/dev-server'

describe('sign-in through the backend stand-in', () => {
  let backend: BackendStandIn
  let server: DevServer
  let browser: Browser
  let restoreSettings: () => void

  beforeAll(async () => {
    backend = await startBackendStandIn()
    // The order matters: the settings need the address of the running backend, and the origin to
    // allow is known only once the dev server has started.
    restoreSettings = pointBuildAt(backend)
    server = await startDevServer()
    backend.allowOrigin(server.url)
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // Closes in reverse order of starting. The optional calls cover a `beforeAll` that failed
    // midway and left later variables unset, so that what did start is still closed.
    await browser?.close()
    await server?.close()
    restoreSettings?.()
    await backend?.close()
  })

  async function shownState(page: Page): Promise<unknown> {
    return JSON.parse((await page.getByTestId('sign-in-state').textContent()) ?? 'null')
  }

  test('a new test account signs in, survives a reload and signs out', async () => {
    const context = await browser.newContext()
    const page = await context.newPage()
    await page.goto(`${server.url}/e2e/pages/sign-in-state.html`)
    await page.getByRole('button', { name: 'Continue with Google' }).click()

    // The stand-in's page in place of the provider's.
    await page.getByRole('heading', { name: 'Choose an account' }).waitFor()
    expect(page.url().startsWith(`${backend.url}/auth/v1/authorize`)).toBe(true)
    await page.getByLabel('E-mail').fill('grace@example.test')
    await page.getByLabel('Given name').fill('Grace')
    await page.getByLabel('Family name').fill('Hopper')
    await page.getByRole('button', { name: 'Add and continue' }).click()

    // Back on the page: the client exchanges the code and the hook carries the user.
    await page.getByRole('button', { name: 'Sign out' }).waitFor()
    expect(new URL(page.url()).pathname).toBe('/e2e/pages/sign-in-state.html')
    // The code must be gone from the address once the client has exchanged it.
    expect(new URL(page.url()).searchParams.has('code')).toBe(false)
    expect(await shownState(page)).toMatchObject({
      email: 'grace@example.test',
      metadata: { given_name: 'Grace', family_name: 'Hopper', full_name: 'Grace Hopper', name: 'Grace Hopper' },
    })

    // A reload drops everything in the page's memory, so the user shown afterwards must come from
    // a session the browser kept.
    await page.reload()
    await page.getByRole('button', { name: 'Sign out' }).waitFor()
    expect(await shownState(page)).toMatchObject({ email: 'grace@example.test' })

    await page.getByRole('button', { name: 'Sign out' }).click()
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor()
    // The page prints `null` for no user, which parses back to null.
    expect(await shownState(page)).toBeNull()
    await context.close()
  })

  test('an existing account is picked from the list', async () => {
    const context = await browser.newContext()
    const page = await context.newPage()
    await page.goto(`${server.url}/e2e/pages/sign-in-state.html`)
    await page.getByRole('button', { name: 'Continue with Google' }).click()
    // The pattern matches part of the button's name, so the button may show more than the address.
    await page.getByRole('button', { name: /sam@example\.test/ }).click()
    await page.getByRole('button', { name: 'Sign out' }).waitFor()
    expect(await shownState(page)).toMatchObject({ email: 'sam@example.test', metadata: { name: 'Sam Rivera' } })
    await context.close()
  })
})
