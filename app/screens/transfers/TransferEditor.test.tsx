/*
 * Drives the transfer form through the rendered editor and checks what lands in the database. A
 * test seeds a workspace, adds stored rows where it needs them, opens a route, then fills in
 * fields and saves. It waits for the route to become '/' before it reads the rows back, because
 * the save runs asynchronously. Amounts in the rows are in hundredths and rates are scaled by
 * 100,000,000, so a typed 50 is stored as 5000 and a rate of 0.9 as 90000000. The fee of a
 * transfer is a separate expense row that points back through transfer_id.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { localInputToIso } from '../../core/periods'
import { insertRows, type TestRow } from '../../testing/insert-rows'
import {
  alertText,
  choose,
  endEditorTest,
  field,
  ME,
  openEditor,
  pickerText,
  rowOf,
  save,
  seedWorkspace,
  startEditorTest,
  tagLinks,
  type,
  where,
} from '../transactions/editor/editor-test-kit'
import type { AttachmentsSeam } from '../transactions/editor/attachments-seam'
import { lastWalletKey } from '../transactions/editor/last-wallet'

let db: QuillmereDatabase

// Several tests insert a transfer under the same id 'tr' and then look at every transfer in the
// table, so each one must start without the rows of the one before.
beforeEach(async () => {
  db = await startEditorTest()
})
afterEach(() => endEditorTest(db))

/**
 * A stored transfer of 100.00 from Cash to Bank. Both wallets hold EUR, so both rates are 1 and
 * the three amounts are equal. The creator differs from ME, which lets a test tell whether an edit
 * keeps the original creator.
 */
const TRANSFER = {
  workspace_id: 'ws',
  type: 'transfer',
  wallet_id: 'cash',
  to_wallet_id: 'bank',
  amount: 10000,
  to_amount: 10000,
  transfer_rate_e8: 100000000,
  rate_e8: 100000000,
  base_amount: 10000,
  occurred_at: '2025-02-10T09:15:00.000Z',
  is_adjustment: 0,
  created_by: 'someone-else',
} satisfies TestRow

/**
 * Each row is laid over TRANSFER, so a test names just the id and the columns that matter to it.
 */
const addRows = (...rows: (TestRow & { id: string })[]) => insertRows(db, 'transactions', rows.map((row) => ({ ...TRANSFER, ...row })))
/**
 * An expense row linked to its transfer. The destination columns are set to null explicitly
 * because addRows would otherwise fill them in from TRANSFER.
 */
const fee = (id: string, transferId: string, amount: number): TestRow & { id: string } => ({
  id,
  type: 'expense',
  transfer_id: transferId,
  to_wallet_id: null,
  to_amount: null,
  transfer_rate_e8: null,
  category_id: 'fees',
  amount,
  base_amount: amount,
})
/**
 * Skips soft-deleted rows, so an empty result can mean either that no fee was written or that it
 * was deleted. A test that cares reads the row itself with rowOf.
 */
const liveFees = (transferId: string) =>
  db.getAll<Record<string, unknown>>(
    'SELECT * FROM "transactions" WHERE "transfer_id" = ? AND "deleted_at" IS NULL',
    [transferId],
  )
/**
 * Fees have the type 'expense' and stay out of this result, but soft-deleted transfers would be in
 * it. The order is not fixed by the query, so tests with two transfers find the new one by its id.
 */
const transfers = () => db.getAll<Record<string, unknown>>('SELECT * FROM "transactions" WHERE "type" = \'transfer\'')
const SENT = 'Amount sent'
const RECEIVED = 'Amount received'
/**
 * The rate label names the source currency first, so finding a field by one of these two labels
 * also checks the direction of the transfer.
 */
const RATE_USD_EUR = 'Rate: 1 USD = … EUR'
const RATE_EUR_USD = 'Rate: 1 EUR = … USD'

/**
 * Opens the new transaction route and switches to the Transfer tab. The Wallet button belongs to
 * the form shown first, so its appearance means the workspace is loaded. The last wait holds until
 * the source wallet is preselected, as typing earlier could meet a half-filled form.
 */
async function openNewTransfer(path = '/tx/new') {
  openEditor(db, path)
  await screen.findByRole('button', { name: 'Wallet' })
  fireEvent.click(screen.getByRole('tab', { name: 'Transfer' }))
  await waitFor(() => expect(pickerText('From')).not.toContain('Choose a wallet'))
}

describe('TransferEditor: a new transfer', () => {
  it('asks only the sent amount between wallets of one currency and saves it as received at rate 1', async () => {
    await seedWorkspace(db)
    await openNewTransfer()
    expect(screen.getByRole('heading').textContent).toBe('New transaction')
    expect(screen.getByRole('tab', { name: 'Transfer' }).getAttribute('aria-selected')).toBe('true')
    expect([pickerText('From'), pickerText('To')]).toEqual([expect.stringContaining('Cash'), expect.stringContaining('Bank')])
    expect(screen.queryByLabelText(RECEIVED)).toBeNull()
    // The surrounding spaces are deliberate: the stored description must come out as 'Top up'.
    type('Description', ' Top up ')
    type(SENT, '50')
    fireEvent.click(screen.getByRole('button', { name: '# B' }))
    save()
    await waitFor(() => expect(where()).toBe('/'))
    const [row] = await transfers()
    expect(row).toMatchObject({
      workspace_id: 'ws',
      wallet_id: 'cash',
      to_wallet_id: 'bank',
      amount: 5000,
      to_amount: 5000,
      transfer_rate_e8: 100000000,
      rate_e8: 100000000,
      base_amount: 5000,
      category_id: null,
      description: 'Top up',
      occurred_at: localInputToIso('2025-03-03T12:00'),
      is_adjustment: 0,
      created_by: ME,
      to_goal_id: null,
    })
    // The fees field was left empty, which counts as a fee of 0 and writes no fee row.
    expect(await liveFees(row!.id as string)).toEqual([])
    expect((await tagLinks(db, row!.id as string)).map((link) => link.tag_id)).toEqual(['tag-b'])
    // The wallet remembered for the next transaction is the source, not the destination.
    expect(JSON.parse(localStorage.getItem(lastWalletKey('ws'))!)).toBe('cash')
  })

  // USD is worth 0.9 EUR here, so 100 sent becomes 90.00 received. As EUR is the base currency,
  // the rate of the transfer itself also serves as the base rate, and base_amount equals
  // to_amount: 10000 × 0.9 = 9000.
  it('starts a USD to EUR transfer at the default cross rate and stores the transfer rate as base rate', async () => {
    await seedWorkspace(db)
    await openNewTransfer('/tx/new?wallet=dollars')
    expect([pickerText('From'), pickerText('To')]).toEqual([expect.stringContaining('Dollars'), expect.stringContaining('Cash')])
    expect(field(RATE_USD_EUR).value).toBe('0.9')
    type(SENT, '100')
    expect(field(RECEIVED).value).toBe('90.00')
    save()
    await waitFor(() => expect(where()).toBe('/'))
    expect((await transfers())[0]).toMatchObject({
      wallet_id: 'dollars',
      to_wallet_id: 'cash',
      amount: 10000,
      to_amount: 9000,
      transfer_rate_e8: 90000000,
      rate_e8: 90000000,
      base_amount: 9000,
    })
  })

  // With 100 and then 80 typed, the rate is computed as 80 / 100 = 0.8. Typing the rate 0.5 makes
  // received and rate the two latest fields, so sent becomes 80 / 0.5 = 160.00. Received keeps the
  // text '80' as typed, while a computed amount is written with two decimals.
  it('keeps the two fields typed last and computes the third', async () => {
    await seedWorkspace(db)
    await openNewTransfer('/tx/new?wallet=dollars')
    type(SENT, '100')
    type(RECEIVED, '80')
    expect(field(RATE_USD_EUR).value).toBe('0.8')
    type(RATE_USD_EUR, '0.5')
    expect(field(SENT).value).toBe('160.00')
    expect(field(RECEIVED).value).toBe('80')
    // A kept field that cannot be read leaves the computed one as it was.
    type(RATE_USD_EUR, '0')
    expect(field(SENT).value).toBe('160.00')
  })

  // The inverse of 0.9 is 1.11111111 at eight decimals. The texts change sides as they are: the
  // computed 90.00 becomes the sent amount and the typed 100 the received one.
  it('swaps to the inverse rate, exchanging wallets and amounts and dropping the goal', async () => {
    await seedWorkspace(db)
    await openNewTransfer('/tx/new?wallet=dollars')
    type(SENT, '100')
    fireEvent.click(screen.getByRole('button', { name: 'Swap the two wallets' }))
    expect([pickerText('From'), pickerText('To')]).toEqual([expect.stringContaining('Cash'), expect.stringContaining('Dollars')])
    expect(field(RATE_EUR_USD).value).toBe('1.11111111')
    expect([field(SENT).value, field(RECEIVED).value]).toEqual(['90.00', '100'])
    // The amount typed before the swap is now the received one: a new rate keeps it and recomputes sent.
    type(RATE_EUR_USD, '2')
    expect([field(SENT).value, field(RECEIVED).value]).toEqual(['50.00', '100'])
  })

  // The form starts as Cash to Bank, so choosing Bank as the source would put one wallet on both
  // sides. Moving Cash to the destination keeps the pair valid. Choosing Dollars afterwards brings
  // in the default EUR to USD rate, 1 / 0.9.
  it('exchanges the wallets when the source picker chooses the destination', async () => {
    await seedWorkspace(db)
    await openNewTransfer()
    choose('From', /Bank/)
    expect([pickerText('From'), pickerText('To')]).toEqual([expect.stringContaining('Bank'), expect.stringContaining('Cash')])
    choose('To', /Dollars/)
    expect(field('Rate: 1 EUR = … USD').value).toBe('1.11111111')
  })

  // The invest parameter alone sets three things: the source wallet, the goal toggle and the goal.
  it('starts a goal investment from the first savings wallet with the goal chosen', async () => {
    await seedWorkspace(db)
    await openNewTransfer('/tx/new?invest=trip')
    expect([pickerText('From'), pickerText('To')]).toEqual([expect.stringContaining('Savings one'), expect.stringContaining('Cash')])
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: 'Pay as a goal' }).checked).toBe(true)
    expect(pickerText('Goal')).toContain('Trip')
  })

  it('shows the notice and keeps Save disabled with a single active wallet', async () => {
    await seedWorkspace(db)
    // Leaves Cash as the one active wallet, below the two that the form needs before it enables
    // Save.
    await db.execute('UPDATE "wallets" SET "archived_at" = ? WHERE "id" <> ?', ['2025-01-01T00:00:00.000Z', 'cash'])
    openEditor(db, '/tx/new')
    await screen.findByRole('button', { name: 'Wallet' })
    fireEvent.click(screen.getByRole('tab', { name: 'Transfer' }))
    expect(await screen.findByText('You need at least two wallets to make a transfer.')).toBeTruthy()
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Save' }).disabled).toBe(true)
  })

  // The toggle is on without a goal, so the first save must stop with a message. After a goal is
  // chosen, the same form saves without retyping.
  it('asks for the goal of a savings source, and gives the fee the goal of its transfer', async () => {
    await seedWorkspace(db)
    await openNewTransfer('/tx/new?wallet=save1')
    fireEvent.click(screen.getByRole('checkbox', { name: 'Pay as a goal' }))
    type(SENT, '20')
    type('Fees (EUR, optional)', '1.5')
    expect(pickerText('Fees category')).toContain('Transfer fees')
    save()
    await waitFor(() => expect(alertText()).toBe('Choose the goal you invest toward, or turn the toggle off.'))
    choose('Goal', /Car/)
    save()
    await waitFor(() => expect(where()).toBe('/'))
    const [row] = await transfers()
    expect(row).toMatchObject({ wallet_id: 'save1', goal_id: 'car' })
    // The checked fee values hold just a category and amounts. Wallet, goal and date have to be
    // copied from the transfer when the row is written, and this expectation guards that copy.
    expect(await liveFees(row!.id as string)).toEqual([
      expect.objectContaining({ type: 'expense', wallet_id: 'save1', goal_id: 'car', category_id: 'fees', amount: 150, base_amount: 150, occurred_at: row!.occurred_at }),
    ])
  })
})

describe('TransferEditor: editing and duplicating', () => {
  // Covers the life of a fee through two edits of one transfer: it is created by the first save
  // and soft-deleted by the second.
  it('adds fees to a transfer without any, then soft-deletes them when set to zero', async () => {
    await seedWorkspace(db, 'admin')
    await addRows({ id: 'tr', wallet_id: 'bank', to_wallet_id: 'cash' })
    openEditor(db, '/tx/tr/edit')
    await waitFor(() => expect(field(SENT).value).toBe('100.00'))
    expect(screen.getByRole('heading').textContent).toBe('Transfer')
    // An existing transfer cannot change its type, so the type tabs are absent.
    expect(screen.queryAllByRole('tab')).toEqual([])
    type('Fees (EUR, optional)', '2.50')
    // The source wallet proposes its own fee category.
    expect(pickerText('Fees category')).toContain('Bank fees')
    save()
    await waitFor(() => expect(where()).toBe('/'))
    const [added] = await liveFees('tr')
    expect(added).toMatchObject({ type: 'expense', wallet_id: 'bank', category_id: 'bankfees', amount: 250, created_by: ME })
    // Editing leaves the date and the creator of the transfer alone, although the fee added by the
    // same save belongs to the current user.
    expect(await rowOf(db, 'tr')).toMatchObject({ occurred_at: '2025-02-10T09:15:00.000Z', created_by: 'someone-else' })

    // Unmounts the first editor, so the second one has to fill its fees field from the stored row.
    cleanup()
    openEditor(db, '/tx/tr/edit')
    await waitFor(() => expect(field('Fees (EUR, optional)').value).toBe('2.50'))
    type('Fees (EUR, optional)', '0')
    save()
    await waitFor(() => expect(where()).toBe('/'))
    expect(await liveFees('tr')).toEqual([])
    // The fee row must still exist with a deletion time; the empty liveFees result alone would
    // also fit a row that was removed.
    expect((await rowOf(db, added!.id as string))?.deleted_at).toEqual(expect.any(String))
  })

  // A duplicate takes over description, amounts, fee and tags, but gets the current date instead
  // of the date of its source.
  it('duplicates a transfer with its fee into a fee row of its own, leaving the original unchanged', async () => {
    await seedWorkspace(db)
    await addRows({ id: 'tr', description: 'Rent share' }, fee('tr-fee', 'tr', 300))
    await insertRows(db, 'transaction_tags', [{ id: 'link', workspace_id: 'ws', transaction_id: 'tr', tag_id: 'tag-c' }])
    openEditor(db, '/tx/new?from=tr')
    await waitFor(() => expect(field('Fees (EUR, optional)').value).toBe('3.00'))
    expect(field('Description').value).toBe('Rent share')
    expect(field('Date and time').value).toBe('2025-03-03T12:00')
    expect(screen.getByRole('tab', { name: 'Transfer' }).getAttribute('aria-selected')).toBe('true')
    save()
    await waitFor(() => expect(where()).toBe('/'))
    const copy = (await transfers()).find((row) => row.id !== 'tr')!
    expect(copy).toMatchObject({ description: 'Rent share', amount: 10000, occurred_at: localInputToIso('2025-03-03T12:00') })
    expect(await liveFees(copy.id as string)).toEqual([expect.objectContaining({ amount: 300, category_id: 'fees' })])
    expect((await tagLinks(db, copy.id as string)).map((link) => link.tag_id)).toEqual(['tag-c'])
    // Guards against the copy taking over the fee row of the source: 'tr-fee' must still belong to
    // 'tr'.
    expect(await liveFees('tr')).toEqual([expect.objectContaining({ id: 'tr-fee', amount: 300 })])
  })

  // The source wallet is still active and stays chosen; just the archived side is cleared. The
  // first save therefore fails and must leave 'tr' as the single transfer.
  it('starts a duplicate with an archived wallet with that side empty, so the user must choose one', async () => {
    await seedWorkspace(db)
    await addRows({ id: 'tr', to_wallet_id: 'old' })
    openEditor(db, '/tx/new?from=tr')
    await waitFor(() => expect(field(SENT).value).toBe('100.00'))
    expect([pickerText('From'), pickerText('To')]).toEqual([expect.stringContaining('Cash'), expect.stringContaining('Choose a wallet')])
    save()
    await waitFor(() => expect(alertText()).not.toBeNull())
    expect((await transfers()).map((row) => row.id)).toEqual(['tr'])
    choose('To', /Bank/)
    save()
    await waitFor(() => expect(where()).toBe('/'))
    expect((await transfers()).find((row) => row.id !== 'tr')).toMatchObject({ wallet_id: 'cash', to_wallet_id: 'bank' })
  })

  // The row belongs to the current user, which shows that being its creator does not give a
  // contributor the right to edit a transfer.
  it('shows a transfer read-only to a contributor, without save', async () => {
    await seedWorkspace(db, 'contributor')
    await addRows({ id: 'tr', created_by: ME })
    openEditor(db, '/tx/tr/edit')
    expect(await screen.findByText('Your role in this workspace does not allow changing this transaction.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull()
    expect(field(SENT).disabled).toBe(true)
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Swap the two wallets' }).disabled).toBe(true)
  })

  it.each([
    ['contributor', { canAdd: false, canDelete: false }],
    ['admin', { canAdd: true, canDelete: true }],
  ])('offers a %s editing a transfer attachments %o', async (role, rights) => {
    await seedWorkspace(db, role)
    await addRows({ id: 'tr', created_by: ME })
    const seam: AttachmentsSeam = {
      Field: ({ canAdd, canDelete }) => <output data-testid="attachment-rights">{JSON.stringify({ canAdd, canDelete })}</output>,
      upload: () => Promise.resolve(),
    }
    openEditor(db, '/tx/tr/edit', seam)
    // getByTestId throws until the form is drawn, and waitFor retries on that as well as on rights
    // that do not match yet.
    await waitFor(() => expect(JSON.parse(screen.getByTestId('attachment-rights').textContent!)).toEqual(rights))
  })
})
