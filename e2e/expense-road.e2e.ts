import type { Locator, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { useBrowserAndServer } from './support/browser-and-server'
import { signInOnlineToFirstWorkspace, startAppWithBackend } from './support/signed-in-app'

/** The first workspace's base currency, which its seeded wallets take. */
const CURRENCY = 'MGA'

interface Expense {
  /** As typed, and as shown: whole amounts are shown without cents. */
  amount: string
  category: string
}

/** Opens the tab frame's add button, types the amount, picks the category and saves. */
async function addExpense(page: Page, { amount, category }: Expense): Promise<void> {
  await page.getByRole('link', { name: 'New transaction' }).click()
  await page.waitForURL(/\/tx\/new$/)
  await page.getByLabel('Amount').pressSequentially(amount)
  await page.getByRole('button', { name: 'Category' }).click()
  await page.getByRole('listbox', { name: 'Category' }).getByRole('option', { name: category, exact: true }).click()
  await page.getByRole('button', { name: 'Save' }).click()
  // The editor goes one step back, to the tab it was opened from.
  await page.getByRole('link', { name: 'New transaction' }).waitFor()
}

/** Money text as shown, for example "-MGA 12.34", from the plain decimal text. */
const moneyPattern = (amount: string, negative: boolean) =>
  `${negative ? '[-−]' : ''}${CURRENCY}\\s*${amount.replace('.', '\\.')}(?![\\d.,])`

/** The list row of an expense without description: category, wallet, then the amount taken. */
function expenseRow(page: Page, { amount, category }: Expense, wallet = 'Cash'): Locator {
  return page.getByRole('main').getByRole('link', { name: new RegExp(`^${category}\\s*${wallet}\\s*${moneyPattern(amount, true)}$`) })
}

/** A wallet card on the wallets tab: its name, then its balance ("-12.34" for a negative one). */
function walletCard(page: Page, wallet: string, balance: string): Locator {
  const negative = balance.startsWith('-')
  const pattern = `^${wallet}\\s*${moneyPattern(balance.replace(/^-/, ''), negative)}`
  return page.getByRole('main').getByRole('link', { name: new RegExp(pattern) })
}

describe('saving a new expense, from the add button to every open tab', () => {
  const env = useBrowserAndServer(startAppWithBackend)

  test('shows the expense in the list and the wallet balance, after a reload, and live in a second tab', async () => {
    const app = env.server
    const context = await env.browser.newContext({ locale: 'en-US' })
    const page = await context.newPage()
    const failures: Error[] = []
    context.on('weberror', (failure) => failures.push(failure.error()))
    await signInOnlineToFirstWorkspace(page, app.url)
    const tabs = page.getByRole('navigation', { name: 'Main navigation' })
    const groceries = { amount: '12.34', category: 'Groceries' }

    await tabs.getByRole('link', { name: 'Wallets' }).click()
    await walletCard(page, 'Cash', '0').waitFor()
    await tabs.getByRole('link', { name: 'Transactions' }).click()

    // The editor preselects the first active wallet, Cash.
    await addExpense(page, groceries)
    await expenseRow(page, groceries).waitFor()
    await tabs.getByRole('link', { name: 'Wallets' }).click()
    await walletCard(page, 'Cash', '-12.34').waitFor()
    await walletCard(page, 'Bank', '0').waitFor()

    // Stored, not only drawn: a reload reads it back from the local database.
    await page.reload()
    await walletCard(page, 'Cash', '-12.34').waitFor()
    await tabs.getByRole('link', { name: 'Transactions' }).click()
    await expenseRow(page, groceries).waitFor()

    // A second tab of the same browser uses the same database in the shared worker; a write in
    // the first reaches its open list through the table-update broadcast.
    const second = await context.newPage()
    await second.goto(app.url + '/')
    await expenseRow(second, groceries).waitFor()
    await second.evaluate(() => Object.assign(window, { lumistoTestMark: true }))

    // Back in the first tab, as the user would switch to it: a page in the background gets no
    // animation frames, which clicks wait for.
    await page.bringToFront()
    const restaurant = { amount: '5', category: 'Restaurants' }
    expect(await expenseRow(second, restaurant).count()).toBe(0)
    await addExpense(page, restaurant)
    await expenseRow(page, restaurant).waitFor()
    await expenseRow(second, restaurant).waitFor()
    await expenseRow(second, groceries).waitFor()
    // The mark set on the second page's window survives only if that page was never reloaded.
    expect(await second.evaluate(() => 'lumistoTestMark' in window)).toBe(true)

    expect(failures).toEqual([])
    await context.close()
  })
})
