/*
 * Checks the currency page against a test database holding a USD workspace with one further
 * currency, EUR. The first group edits stored rates in their rows, the second adds a currency
 * through the form, and the last test covers a role without edit rights. Rates are typed as
 * decimal text but stored as whole numbers scaled by 100,000,000, so the tests compare both the
 * visible text and the stored integer.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { CurrenciesScreen } from './CurrenciesScreen'
import { renderAtRoute } from '../../testing/render-at-route'

const WS = 'ws-home'
let db: QuillmereDatabase
beforeEach(async () => {
  localStorage.clear()
  db = await openAppTestDatabase()
  // 110000000 is 1.1 times 100,000,000, which is why the EUR field is expected to read 1.1.
  await insertTestWorkspace(db, WS, { baseCurrency: 'USD', rates: { EUR: 110000000 } })
})
afterEach(async () => {
  cleanup()
  await db.close()
})

/**
 * Sorted by code, so EUR comes before USD and the first element is the EUR rate.
 */
const rates = () =>
  db.getAll<{ code: string; default_rate_e8: number }>(
    'SELECT "code", "default_rate_e8" FROM "workspace_currencies" WHERE "workspace_id" = ? ORDER BY "code"',
    [WS],
  )
const show = () => renderAtRoute(db, { '/settings/currencies': <CurrenciesScreen /> }, ['/settings/currencies'])
/**
 * The code is looked up in its strong element, since the same letters also occur in labels and
 * help text.
 */
const rowOf = async (code: string) => (await screen.findByText(code, { selector: 'strong' })).closest('li') as HTMLElement

describe('currency rows', () => {
  test('the base currency shows 1 without a form; another shows its stored rate', async () => {
    show()
    const base = await rowOf('USD')
    expect(base.textContent).toContain('base currency')
    // The base currency is worth 1 of itself, so there is nothing to edit in its row.
    expect(within(base).queryByRole('textbox')).toBeNull()
    expect(within(base).getByText('1')).toBeTruthy()
    expect(within(await rowOf('EUR')).getByRole<HTMLInputElement>('textbox').value).toBe('1.1')
  })

  // Both marks give the same scaling: 1,25 becomes 125000000 and 0.5 becomes 50000000.
  test.each([
    ['a comma as decimal mark', '1,25', 125000000],
    ['a dot', '0.5', 50000000],
  ])('%s is read as a rate and saved', async (_case, typed, stored) => {
    show()
    const row = await rowOf('EUR')
    fireEvent.change(within(row).getByRole('textbox'), { target: { value: typed } })
    fireEvent.click(within(row).getByRole('button', { name: 'Save' }))
    // The row's Save button goes away when the pending text is dropped, which happens after the
    // write has finished, so the table can be read at once.
    await waitFor(() => expect(within(row).queryByRole('button', { name: 'Save' })).toBeNull())
    expect(await rates()).toEqual([
      { code: 'EUR', default_rate_e8: stored },
      { code: 'USD', default_rate_e8: 100000000 },
    ])
  })

  // One case for each rule in the message: zero is not greater than zero, 1.123456789 has nine
  // decimals, and abc is no number.
  test.each([['0'], ['1.123456789'], ['abc']])('the rate %j is refused with the rate message', async (typed) => {
    show()
    const row = await rowOf('EUR')
    fireEvent.change(within(row).getByRole('textbox'), { target: { value: typed } })
    fireEvent.click(within(row).getByRole('button', { name: 'Save' }))
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Enter a valid exchange rate (greater than zero, at most 8 decimals).',
    )
    // The refused text must leave the stored EUR rate untouched.
    expect((await rates())[0]!.default_rate_e8).toBe(110000000)
  })
})

describe('adding a currency', () => {
  test('the picker offers only codes the workspace lacks; the first failure is shown; a good entry is added and the fields emptied', async () => {
    show()
    const form = (await screen.findByRole('heading', { name: 'Add a currency' })).closest('form')!
    // Both fields are empty here, but the code is checked first, so its message is the one shown.
    fireEvent.click(within(form).getByRole('button', { name: 'Add' }))
    expect((await screen.findByRole('alert')).textContent).toBe('Choose a currency.')

    fireEvent.click(within(form).getByRole('button', { name: 'Currency' }))
    const search = screen.getByRole('searchbox', { name: 'Search' })
    // Codes the workspace already holds, the base currency included, must not be offered again.
    for (const held of ['USD', 'EUR']) {
      fireEvent.change(search, { target: { value: held } })
      expect(screen.queryByRole('option', { name: new RegExp(`^${held}`) })).toBeNull()
    }
    fireEvent.change(search, { target: { value: 'CHF' } })
    fireEvent.click(screen.getByRole('option', { name: /^CHF/ }))
    // The label takes up the chosen code at once, while the rate is still empty.
    expect(within(form).getByText('Default rate: 1 CHF = … USD')).toBeTruthy()

    const rate = within(form).getByRole('textbox')
    fireEvent.change(rate, { target: { value: '0' } })
    fireEvent.click(within(form).getByRole('button', { name: 'Add' }))
    // Choosing the code cleared the earlier message, so this waits for the new alert.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/^Enter a valid exchange rate/))

    fireEvent.change(rate, { target: { value: '1,1' } })
    fireEvent.click(within(form).getByRole('button', { name: 'Add' }))
    expect(await rowOf('CHF')).toBeTruthy()
    expect((await rates()).find((r) => r.code === 'CHF')?.default_rate_e8).toBe(110000000)
    expect(within(form).getByRole<HTMLInputElement>('textbox').value).toBe('')
    // The ellipsis is back in place of the code, which shows that the code was emptied along with
    // the rate.
    expect(within(form).getByText('Default rate: 1 … = … USD')).toBeTruthy()
    expect(screen.queryByRole('alert')).toBeNull()
  })
})

test('a role that may not edit sees disabled rates and no add form', async () => {
  // Another owner leaves the test user without edit rights; it is set before the page is shown.
  await db.execute('UPDATE "workspaces" SET "owner_id" = ? WHERE "id" = ?', ['someone-else', WS])
  show()
  expect(within(await rowOf('EUR')).getByRole<HTMLInputElement>('textbox').disabled).toBe(true)
  expect(screen.queryByRole('heading', { name: 'Add a currency' })).toBeNull()
})
