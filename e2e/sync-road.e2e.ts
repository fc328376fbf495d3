import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { refuseWrites } from './support/backend'
import { useBrowserAndServer } from './support/browser-and-server'
import { signInNewAccount, signInOnlineToFirstWorkspace, startAppWithBackend, type NewAccount } from './support/signed-in-app'
import { newSyncingContext } from './support/syncing-context'

// Every wait is bounded.
const LIMIT = { timeout: 30_000 }

let accounts = 0
/** A new account per use, so the tests share no user. */
function newAccount(givenName: string, familyName: string): NewAccount {
  accounts += 1
  return { email: `${givenName.toLowerCase()}-${accounts}-${Date.now()}@example.test`, givenName, familyName }
}

/** The top bar's sync indicator. */
const syncIndicator = (page: Page) => page.getByRole('banner').getByRole('status')

/** Opens a wallet's editor from the wallets tab. */
async function editWallet(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('link', { name: 'Wallets' }).click()
  await page.getByRole('main').getByRole('link', { name: new RegExp(`^${name}`) }).click()
  await page.getByRole('link', { name: 'Edit' }).or(page.getByRole('button', { name: 'Edit' })).first().click()
  await page.getByRole('heading', { name: 'Edit wallet' }).waitFor(LIMIT)
}

describe('the application syncing through the stand-ins', () => {
  const env = useBrowserAndServer(startAppWithBackend)

  test('a second device of the user shows the workspace; a refused change is announced and taken back; the indicator follows', async () => {
    const app = env.server
    const ada = newAccount('Ada', 'Lovelace')
    const first = await newSyncingContext(env.browser)
    const page = await first.newPage()
    await signInOnlineToFirstWorkspace(page, app.url, ada)
    await syncIndicator(page).getByText(/^Synced /).waitFor(LIMIT)

    // Another browser of the same user downloads the workspace: no first-workspace form there.
    const second = await newSyncingContext(env.browser)
    const other = await second.newPage()
    await signInNewAccount(other, app.url, ada)
    await other.getByRole('navigation', { name: 'Main navigation' }).waitFor(LIMIT)
    await other.getByRole('button', { name: /Personal/ }).waitFor(LIMIT)
    expect(await other.getByRole('button', { name: 'Create workspace' }).count()).toBe(0)

    // The stand-in refuses the next upload to wallets: the toast carries its message, and the
    // next checkpoint puts the server's row back.
    // The stand-in refuses the next upload to wallets. The change is made in a second tab of the
    // first browser, on a sub screen; the tab frame of the first tab, where the user is back,
    // shows the toast with the stand-in's message. The next checkpoint puts the server's row back.
    const editing = await first.newPage()
    await editing.goto(app.url + '/')
    await refuseWrites(app.backend, { table: 'wallets', status: 403, message: 'Wallets are frozen for this test' })
    await editWallet(editing, 'Cash')
    await editing.getByLabel('Name').fill('Pocket')
    await editing.getByRole('button', { name: 'Save' }).click()
    await page.bringToFront()
    await page.getByText('A change was refused by the server and discarded: Wallets are frozen for this test').waitFor(LIMIT)
    await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('link', { name: 'Wallets' }).click()
    await page.getByRole('main').getByRole('link', { name: /^Cash/ }).waitFor(LIMIT)
    expect(await page.getByRole('main').getByRole('link', { name: /^Pocket/ }).count()).toBe(0)
    await editing.close()

    // Offline, the indicator says so; back online it syncs again.
    await first.setOffline(true)
    await syncIndicator(page).getByText('Offline', { exact: true }).waitFor(LIMIT)
    await first.setOffline(false)
    await syncIndicator(page).getByText(/^Synced /).waitFor(LIMIT)

    await second.close()
    await first.close()
  })
})
