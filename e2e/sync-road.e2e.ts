import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { addExpense } from './support/add-expense'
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
async function editWallet(page: Page, appUrl: string, name: string): Promise<void> {
  await page.goto(appUrl + '/wallets')
  await page.getByRole('main').getByRole('link', { name: new RegExp(`^${name}`) }).click()
  await page.getByRole('link', { name: 'Edit' }).or(page.getByRole('button', { name: 'Edit' })).first().click()
  await page.getByRole('heading', { name: 'Edit wallet' }).waitFor(LIMIT)
}

/** A 2 × 2 PNG, small enough for any upload limit. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** Creates a link invitation (a contributor's) on the members screen and gives back the link the share sheet got. */
async function createInvitationLink(page: Page, appUrl: string): Promise<string> {
  await page.goto(appUrl + '/settings/members')
  // The share sheet, as a phone has one: it keeps the link.
  await page.evaluate(() => {
    Object.assign(navigator, {
      share: async ({ url }: { url: string }) => Object.assign(window, { lumistoSharedLink: url }),
    })
  })
  await page.getByRole('button', { name: 'Invite' }).click()
  await page.getByRole('tab', { name: 'Link' }).or(page.getByRole('button', { name: 'Link', exact: true })).first().click()
  await page.getByRole('button', { name: 'Create and share the link' }).click()
  const link = await page.waitForFunction(() => (window as { lumistoSharedLink?: string }).lumistoSharedLink, undefined, LIMIT)
  return (await link.jsonValue()) as string
}

/**
 * Opens the history of changes until an entry's sentence matches: the screen reads the backend
 * once when it opens, so it is opened again while the change is still on its way.
 */
async function historyLists(page: Page, appUrl: string, sentence: RegExp): Promise<void> {
  const started = Date.now()
  const entry = page.locator('.audit-entry-sentence').filter({ hasText: sentence })
  for (;;) {
    await page.goto(appUrl + '/settings/audit')
    await page.getByRole('heading', { name: 'History of changes' }).waitFor(LIMIT)
    const left = LIMIT.timeout - (Date.now() - started)
    try {
      await entry.waitFor({ timeout: Math.max(1_000, Math.min(5_000, left)) })
      return
    } catch (error) {
      if (Date.now() - started >= LIMIT.timeout) throw error
    }
  }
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
    await editWallet(editing, app.url, 'Cash')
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

  test('an invited member joins through the link and sees the rows and the picture; both members screens list both; the owner\'s history lists the member\'s changes', async () => {
    const app = env.server
    const ada = newAccount('Ada', 'Lovelace')
    const grace = newAccount('Grace', 'Hopper')
    const owners = await newSyncingContext(env.browser)
    const owner = await owners.newPage()
    await signInOnlineToFirstWorkspace(owner, app.url, ada)
    await addExpense(owner, { amount: '7', category: 'Groceries', picture: PICTURE })
    // The picture goes up after the save; the owner's detail shows it from the storage once there.
    await owner.getByRole('main').getByRole('link', { name: /^Groceries/ }).click()
    await owner.getByRole('img', { name: 'receipt.png' }).waitFor(LIMIT)
    const link = await createInvitationLink(owner, app.url)
    expect(link.startsWith(app.url + '/join/')).toBe(true)

    // The invited user opens the link in another browser, signs in and completes the profile.
    const members = await newSyncingContext(env.browser)
    const member = await members.newPage()
    await member.goto(link)
    await member.getByRole('button', { name: 'Continue with Google' }).click()
    await member.getByRole('heading', { name: 'Choose an account' }).waitFor(LIMIT)
    await member.getByLabel('E-mail').fill(grace.email)
    await member.getByLabel('Given name').fill(grace.givenName)
    await member.getByLabel('Family name').fill(grace.familyName)
    await member.getByRole('button', { name: 'Add and continue' }).click()
    await member.getByRole('heading', { name: 'Your profile' }).waitFor(LIMIT)
    await member.getByRole('button', { name: 'Continue' }).click()

    // The workspace's rows arrive, the expense with its picture among them.
    const expense = member.getByRole('main').getByRole('link', { name: /^Groceries/ })
    await expense.waitFor(LIMIT)
    await expense.click()
    await member.getByRole('img', { name: 'receipt.png' }).waitFor(LIMIT)
    expect(await member.getByRole('img', { name: 'receipt.png' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2)

    // Both members screens list the owner and the member.
    for (const page of [owner, member]) {
      await page.goto(app.url + '/settings/members')
      await page.getByText('Ada Lovelace').waitFor(LIMIT)
      await page.getByText('Grace Hopper').waitFor(LIMIT)
    }

    // The member's own expense reaches the owner's history of changes under the member's name.
    const description = `Grace's lunch ${Date.now().toString(36)}`
    await member.goto(app.url + '/')
    await addExpense(member, { amount: '4', category: 'Groceries', description })
    await member.getByRole('main').getByRole('link', { name: new RegExp(description) }).waitFor(LIMIT)
    await historyLists(owner, app.url, new RegExp(`^Grace Hopper added a transaction ${description} · `))

    // A contributor may not change a transaction: the owner makes the member an admin, whose
    // edit of that expense the history then lists too.
    await owner.goto(app.url + '/settings/members')
    await owner.getByRole('button', { name: 'Role' }).click()
    await owner.getByRole('listbox', { name: 'Role' }).getByRole('option', { name: 'Admin', exact: true }).click()
    await member.getByRole('main').getByRole('link', { name: new RegExp(description) }).click()
    await member.getByRole('link', { name: 'Edit' }).or(member.getByRole('button', { name: 'Edit' })).first().click(LIMIT)
    await member.getByLabel('Description').fill(`${description} edited`)
    await member.getByRole('button', { name: 'Save' }).click()
    await member.getByRole('button', { name: 'Save' }).waitFor({ state: 'detached', ...LIMIT })
    await historyLists(owner, app.url, new RegExp(`^Grace Hopper changed a transaction ${description} edited · `))

    await members.close()
    await owners.close()
  }, 120_000)

  // One retry: in about one run in three under a loaded machine, the first expense saved right after the
  // first workspace does not leave the editor within 30 s; the cause is not found yet.
  test('after signing out the browser keeps nothing of the user, and the next user sees none of it', { retry: 1 }, async () => {
    const app = env.server
    const ada = newAccount('Ada', 'Lovelace')
    const context = await newSyncingContext(env.browser)
    const page = await context.newPage()
    await signInOnlineToFirstWorkspace(page, app.url, ada)
    await addExpense(page, { amount: '11', category: 'Groceries' })
    expect(await page.evaluate(() => localStorage.getItem('dataOwner'))).not.toBeNull()

    await page.goto(app.url + '/settings')
    await page.getByRole('button', { name: 'Sign out' }).or(page.getByRole('link', { name: 'Sign out' })).first().click()
    await page.getByRole('button', { name: 'Continue with Google' }).waitFor(LIMIT)
    // The owner record goes only once the database was cleared.
    expect(await page.evaluate(() => localStorage.getItem('dataOwner'))).toBeNull()

    // Another user of this browser starts from an empty workspace list.
    await signInOnlineToFirstWorkspace(page, app.url, newAccount('Grace', 'Hopper'))
    await page.getByRole('main').getByText(/No transactions/).waitFor(LIMIT)
    expect(await page.getByRole('main').getByRole('link', { name: /^Groceries/ }).count()).toBe(0)
    await context.close()
  })
})
