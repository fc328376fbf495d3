/*
 * Runs the transaction editor against a test database and checks both what the screen shows and
 * which rows are stored. A typical test seeds the workspace, opens a route, waits for the wallet
 * picker to fill, works the fields and saves. A location of "/" then means the save went through
 * and the editor went back, while null means it stayed. The db variable is shared and is replaced
 * before each test, so rows must be inserted after seeding and before the editor opens.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../../engine/database'
import { isoToLocalInput, localInputToIso } from '../../../core/periods'
import { insertRows, type TestRow } from '../../../testing/insert-rows'
import { bucketStorage, uploadAttachments } from '../../attachments'
import { renderScreen } from '../../common/screen-test-kit'
import type { AttachmentsSeam } from './attachments-seam'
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
} from './editor-test-kit'
import { lastWalletKey } from './last-wallet'
import { TransactionEditor } from './TransactionEditor'

let db: QuillmereDatabase

beforeEach(async () => {
  db = await startEditorTest()
})
afterEach(() => endEditorTest(db))

/**
 * Base row for inserted transactions. Amounts are in minor units and rates are scaled by 1e8, so
 * 2500 reads as 25.00 and 100000000 is a rate of 1. The author differs from ME, which lets a test
 * tell a kept author from a newly written one.
 */
const STORED = {
  workspace_id: 'ws',
  type: 'expense',
  wallet_id: 'cash',
  category_id: 'food',
  amount: 2500,
  rate_e8: 100000000,
  base_amount: 2500,
  occurred_at: '2025-02-10T09:15:00.000Z',
  description: 'Lunch',
  note: 'with Bob',
  is_adjustment: 0,
  created_by: 'someone-else',
} satisfies TestRow

/**
 * Fields of the given row win over STORED, because they are spread last.
 */
const addTransaction = (row: TestRow & { id: string }) => insertRows(db, 'transactions', [{ ...STORED, ...row }])
/**
 * Link ids are built from the transaction and tag ids, so a test can later tell a link that was
 * kept from one newly written.
 */
const linkTags = (transactionId: string, tagIds: string[]) =>
  insertRows(
    db,
    'transaction_tags',
    tagIds.map((tagId) => ({ id: `${transactionId}-${tagId}`, workspace_id: 'ws', transaction_id: transactionId, tag_id: tagId })),
  )
/**
 * There is no filter on deletion or workspace, so an unexpected extra row shows up as well. Tests
 * that destructure the first element rely on there being a single row.
 */
const allTransactions = () => db.getAll<Record<string, unknown>>('SELECT * FROM "transactions" ORDER BY "occurred_at"')
/**
 * The preselected wallet appears some time after the first render, so tests wait for it before
 * they type or save.
 */
const walletReady = (name: string) => waitFor(() => expect(pickerText('Wallet')).toContain(name))

describe('TransactionEditor: validation', () => {
  it('checks amount, category, wallet, rate and goal in that order, showing only the first failure', async () => {
    await seedWorkspace(db)
    openEditor(db, '/tx/new?wallet=dollars')
    await walletReady('Dollars')

    // The steps build on one another within one open form: each repairs the failure before it and
    // names the next message. The wallet comes from the query, so its own message does not arise
    // here.
    const steps: [() => void, string][] = [
      [() => {}, 'Enter an amount greater than zero, with at most 2 decimals.'],
      [() => type('Amount', '0'), 'Enter an amount greater than zero, with at most 2 decimals.'],
      [() => type('Amount', '12.50'), 'Choose a category.'],
      [() => choose('Category', /Food/), 'Enter a valid exchange rate (greater than zero, at most 8 decimals).'],
    ]
    for (const [step, message] of steps) {
      step()
      // Nine decimals are one too many, so the rate is wrong from the first round. Its message
      // must still wait until amount and category are valid, which is what proves the order.
      type('Exchange rate: 1 USD = … EUR', '0.123456789')
      save()
      // Comparing the whole list of alerts, not just looking for the text, proves that a single
      // message is shown.
      await waitFor(() => expect(screen.getAllByRole('alert').map((node) => node.textContent)).toEqual([message]))
    }
    // Zero, a negative number and an empty field are refused with the same message as too many
    // decimals.
    for (const rate of ['0', '-1', '']) {
      type('Exchange rate: 1 USD = … EUR', rate)
      save()
      await waitFor(() => expect(alertText()).toBe('Enter a valid exchange rate (greater than zero, at most 8 decimals).'))
    }
    // None of the refused saves may have left a row behind.
    expect(await allTransactions()).toEqual([])
  })

  it('drops the error line as soon as a field changes', async () => {
    await seedWorkspace(db)
    openEditor(db, '/tx/new')
    await walletReady('Cash')
    save()
    await waitFor(() => expect(alertText()).toBe('Enter an amount greater than zero, with at most 2 decimals.'))
    type('Amount', '12')
    // Read without waiting: the message must be gone in the same update that takes the new value.
    expect(alertText()).toBeNull()
  })

  it('asks for a wallet when the workspace has none', async () => {
    await seedWorkspace(db)
    // With no WHERE clause this archives all wallets, which leaves the editor nothing to
    // preselect.
    await db.execute('UPDATE "wallets" SET "archived_at" = ?', ['2025-01-01T00:00:00.000Z'])
    openEditor(db, '/tx/new')
    // There is no wallet name to wait for here, so the category button marks the form as ready.
    await screen.findByRole('button', { name: 'Category' })
    type('Amount', '5')
    choose('Category', /Food/)
    save()
    await waitFor(() => expect(alertText()).toBe('Choose a wallet.'))
  })

  it('asks for the goal of a payment from a savings wallet, and drops the goal from a current wallet', async () => {
    await seedWorkspace(db)
    openEditor(db, '/tx/new?wallet=save1')
    await walletReady('Savings one')
    type('Amount', '40')
    choose('Category', /Food/)
    // The toggle is on but no goal is chosen, so the save must stop at the goal message.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Pay as a goal' }))
    save()
    await waitFor(() => expect(alertText()).toBe('Choose the goal you invest toward, or turn the toggle off.'))

    // The goal is picked before the wallet changes, so the form holds a goal at the moment the
    // toggle disappears. The stored goal_id must still be null, or a payment from a current wallet
    // would count toward the goal.
    choose('Goal', /Trip/)
    choose('Wallet', /Cash/)
    expect(screen.queryByRole('checkbox', { name: 'Pay as a goal' })).toBeNull()
    save()
    await waitFor(() => expect(where()).toBe('/'))
    const [row] = await allTransactions()
    expect(row).toMatchObject({ wallet_id: 'cash', goal_id: null })
  })
})

describe('TransactionEditor: a new transaction', () => {
  it('writes the row in the base currency with its tags, remembers the wallet and goes back', async () => {
    await seedWorkspace(db)
    openEditor(db, '/tx/new')
    await walletReady('Cash')
    expect(screen.getAllByRole('tab').map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])).toEqual([
      ['Expense', 'true'],
      ['Income', 'false'],
      ['Transfer', 'false'],
    ])
    // The expected value is a literal, so it holds only while the test clock stands at that local
    // time.
    expect(field('Date and time').value).toBe('2025-03-03T12:00')
    // The preselected wallet is in the base currency, so no rate is asked for and the row is
    // stored with rate 1.
    expect(screen.queryByLabelText(/Exchange rate/)).toBeNull()

    type('Date and time', '2025-03-01T08:30')
    // The surrounding spaces must be trimmed before the text is stored.
    type('Description', '  Groceries ')
    // A comma followed by a dot is read as a thousands separator: 1,234.5 becomes 1234.50 and is
    // stored as 123450.
    type('Amount', '1,234.5')
    choose('Category', /Food/)
    choose('Wallet', /Bank/)
    fireEvent.click(screen.getByRole('button', { name: '# C' }))
    fireEvent.click(screen.getByRole('button', { name: '# A' }))
    save()

    await waitFor(() => expect(where()).toBe('/'))
    const [row] = await allTransactions()
    expect(row).toMatchObject({
      workspace_id: 'ws',
      type: 'expense',
      wallet_id: 'bank',
      category_id: 'food',
      amount: 123450,
      rate_e8: 100000000,
      base_amount: 123450,
      occurred_at: localInputToIso('2025-03-01T08:30'),
      description: 'Groceries',
      note: null,
      goal_id: null,
      is_adjustment: 0,
      created_by: ME,
      to_wallet_id: null,
      transfer_id: null,
    })
    // The links are compared in tag order although C was clicked before A.
    expect((await tagLinks(db, row!.id as string)).map((link) => link.tag_id)).toEqual(['tag-a', 'tag-c'])
    // The wallet is stored as JSON under a key per workspace, hence the parse before comparing.
    expect(JSON.parse(localStorage.getItem(lastWalletKey('ws'))!)).toBe('bank')
  })

  it('converts a foreign amount at the typed rate, read with a comma, and shows it in the base currency first', async () => {
    await seedWorkspace(db)
    openEditor(db, '/tx/new?wallet=dollars')
    await walletReady('Dollars')
    // The rate is prefilled for this wallet, and the typed value below has to replace it.
    expect(field('Exchange rate: 1 USD = … EUR').value).toBe('0.9')
    fireEvent.click(screen.getByRole('tab', { name: 'Income' }))
    type('Amount', '10')
    // With no dot in the text the comma is the decimal sign, so 12,5 means 12.5 and is stored as
    // 1250000000. For 10 USD that gives 1000 * 12.5 = 12500 minor units, shown as 125.00.
    type('Exchange rate: 1 USD = … EUR', '12,5')
    expect(screen.getByText('= 125.00 Euro')).toBeTruthy()
    choose('Category', /Salary/)
    save()
    await waitFor(() => expect(where()).toBe('/'))
    const [row] = await allTransactions()
    expect(row).toMatchObject({ type: 'income', wallet_id: 'dollars', amount: 1000, rate_e8: 1250000000, base_amount: 12500 })
  })

  it('rolls the row and its tags back together when a write fails, and stays', async () => {
    await seedWorkspace(db)
    // Wraps the real database and changes writeTransaction alone. The write still runs inside a
    // genuine transaction, so the rollback being checked is the database's own.
    const failing = new Proxy(db, {
      get(target, property) {
        if (property === 'writeTransaction') {
          return (callback: (tx: unknown) => Promise<unknown>) =>
            target.writeTransaction(async (tx) => {
              await callback({
                execute: async (sql: string, params: unknown[]) => {
                  // Statements that name the tag table fail while others reach the database. The
                  // error leaves the callback and makes the surrounding transaction roll back.
                  if (sql.includes('"transaction_tags"')) throw new Error('disk full')
                  return tx.execute(sql, params)
                },
                getAll: tx.getAll.bind(tx),
                getOptional: tx.getOptional.bind(tx),
              })
            })
        }
        // Other members are read from the real database, and methods are bound to it, so that they
        // do not run with the proxy as "this".
        const value = Reflect.get(target, property, target)
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
    openEditor(db, '/tx/new', undefined, failing)
    await walletReady('Cash')
    type('Amount', '3')
    choose('Category', /Food/)
    fireEvent.click(screen.getByRole('button', { name: '# B' }))
    save()
    // The expected outcome is that nothing happens, so there is no change to wait for. A short
    // fixed pause gives a wrong navigation or alert time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(where()).toBeNull()
    expect(alertText()).toBeNull()
    expect(await allTransactions()).toEqual([])
    // The wallet may be remembered only after a successful write.
    expect(localStorage.getItem(lastWalletKey('ws'))).toBeNull()
    // The typed amount is still there, so the user can save again without entering it anew.
    expect(field('Amount').value).toBe('3')
  })

  it('leaves the transaction saved when the attachments fail, and says so before going back', async () => {
    await seedWorkspace(db)
    const upload = vi.fn(async () => {
      throw new Error('storage offline')
    })
    // A single button replaces the attachments field. It hands over one file on click and exposes
    // the transaction id it was given, so both directions of the seam can be checked.
    const seam: AttachmentsSeam = {
      Field: ({ onPending, transactionId }) => (
        <button type="button" data-transaction={String(transactionId)} onClick={() => onPending([new File(['x'], 'receipt.pdf')])}>
          attach
        </button>
      ),
      upload,
    }
    // The mock records the text and keeps the test environment's own alert from being called.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    openEditor(db, '/tx/new', seam)
    await walletReady('Cash')
    // A new transaction has no id before it is saved, and String(null) gives the text "null".
    expect(screen.getByRole('button', { name: 'attach' }).dataset.transaction).toBe('null')
    type('Amount', '9.99')
    choose('Category', /Food/)
    fireEvent.click(screen.getByRole('button', { name: 'attach' }))
    save()
    await waitFor(() => expect(where()).toBe('/'))
    const [row] = await allTransactions()
    // The upload receives the id of the stored row, so the files are sent under the transaction
    // that was really written.
    expect(upload).toHaveBeenCalledWith(expect.anything(), 'ws', row!.id, ME, [expect.objectContaining({ name: 'receipt.pdf' })])
    expect(alert).toHaveBeenCalledWith('The transaction is saved, but the attachments could not be sent: storage offline')
  })
  it('keeps the transaction when the backend refuses the file (403) and says so with the reason', async () => {
    await seedWorkspace(db)
    // The refusal has an empty message and just a status, which forces the reported reason to come
    // from the status: "HTTP 403".
    const refusing = bucketStorage({
      storage: { from: () => ({ upload: async () => ({ error: Object.assign(new Error(''), { status: 403 }) }) }) },
    } as never)
    const seam: AttachmentsSeam = {
      Field: ({ onPending }) => (
        <button type="button" onClick={() => onPending([new File(['x'], 'receipt.pdf', { type: 'application/pdf' })])}>
          attach
        </button>
      ),
      // The real upload function runs here, with its storage replaced by the refusing one, so its
      // error handling is covered together with the editor's.
      upload: (writer, workspaceId, transactionId, userId, files) =>
        uploadAttachments(writer, workspaceId, transactionId, userId, files, { storage: refusing }),
    }
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    openEditor(db, '/tx/new', seam)
    await walletReady('Cash')
    type('Amount', '9.99')
    choose('Category', /Food/)
    fireEvent.click(screen.getByRole('button', { name: 'attach' }))
    save()
    await waitFor(() => expect(where()).toBe('/'))
    expect(alert).toHaveBeenCalledWith('The transaction is saved, but the attachments could not be sent: HTTP 403')
    expect(await allTransactions()).toHaveLength(1)
    // A refused file must leave no attachment row, which would point to a file that was not
    // stored.
    expect(await db.getAll('SELECT * FROM "attachments"')).toEqual([])
  })
})

describe('TransactionEditor: attachments', () => {
  it('offers the real attachments field when no other is put in its place', async () => {
    await seedWorkspace(db)
    // Rendered directly, without a seam, so that the editor's default attachments field is used.
    renderScreen(db, '/tx/new', { '/tx/new': <TransactionEditor /> })
    await walletReady('Cash')
    expect(screen.getByText('Attachments')).toBeTruthy()
  })
})

describe('TransactionEditor: templates', () => {
  const template = (row: TestRow & { id: string; name: string }) =>
    insertRows(db, 'transaction_templates', [{ workspace_id: 'ws', type: 'expense', created_by: ME, ...row }])

  it('fills type, texts, category, offered wallet and live tags from a template, keeping what it lacks', async () => {
    await seedWorkspace(db)
    // Two values test the limits: an amount of 0 counts as no amount, so the typed 42 must
    // survive, and the tag "gone" does not exist in the workspace, so it must be skipped.
    await template({
      id: 'pay',
      name: 'Pay day',
      type: 'income',
      amount: 0,
      description: 'Salary',
      category_id: 'salary',
      wallet_id: 'dollars',
      note: 'monthly',
      tag_ids: '["tag-b","gone"]',
    })
    // This template names an archived wallet and a tag that does not exist, neither of which can
    // be applied. Its amount of 700 can, and appears as 7.00.
    await template({ id: 'old', name: 'Old habit', amount: 700, wallet_id: 'old', tag_ids: '["gone"]' })
    openEditor(db, '/tx/new')
    await walletReady('Cash')
    type('Amount', '42')
    type('Date and time', '2025-03-02T07:00')
    // Tag A is pressed beforehand to show that a template with a live tag replaces the selection
    // instead of adding to it.
    fireEvent.click(screen.getByRole('button', { name: '# A' }))

    fireEvent.click(screen.getByRole('button', { name: 'Use a template' }))
    fireEvent.click(await screen.findByRole('button', { name: /Pay day/ }))
    expect(screen.queryByRole('button', { name: /Pay day/ })).toBeNull()
    expect(screen.getByRole('tab', { name: 'Income' }).getAttribute('aria-selected')).toBe('true')
    expect([field('Amount').value, field('Description').value, field('Note').value]).toEqual(['42', 'Salary', 'monthly'])
    expect([pickerText('Category'), pickerText('Wallet')]).toEqual([expect.stringContaining('Salary'), expect.stringContaining('Dollars')])
    // The typed date is untouched, since applying a template does not reset it to the present.
    expect(field('Date and time').value).toBe('2025-03-02T07:00')
    expect(screen.getAllByRole('button', { pressed: true }).map((chip) => chip.textContent)).toEqual(['# B'])

    fireEvent.click(screen.getByRole('button', { name: 'Use a template' }))
    fireEvent.click(await screen.findByRole('button', { name: /Old habit/ }))
    expect(screen.getByRole('tab', { name: 'Expense' }).getAttribute('aria-selected')).toBe('true')
    // Texts behave differently from amount, wallet and tags: a template without description or
    // note empties those fields.
    expect([field('Amount').value, field('Description').value, field('Note').value]).toEqual(['7.00', '', ''])
    // The archived wallet is not on offer, so Dollars from the previous template stays. The
    // category, which the template lacks, is cleared.
    expect(pickerText('Wallet')).toContain('Dollars')
    expect(pickerText('Category')).toContain('Choose a category')
    // With no live tag in the template the earlier selection stays, so B is still pressed.
    expect(screen.getAllByRole('button', { pressed: true }).map((chip) => chip.textContent)).toEqual(['# B'])
  })

  it('offers templates only for a new transaction to a role that may add', async () => {
    await seedWorkspace(db, 'viewer')
    openEditor(db, '/tx/new')
    // Waiting for the wallet button first matters: on a page not yet drawn, the missing template
    // button would prove nothing.
    await screen.findByRole('button', { name: 'Wallet' })
    expect(screen.queryByRole('button', { name: 'Use a template' })).toBeNull()
  })
})

describe('TransactionEditor: the preselected wallet', () => {
  // The columns are the case, the route, the remembered wallet and the wallet expected. The first
  // row sets both sources against each other, so Dollars shows that the parameter wins over the
  // remembered Bank.
  it.each([
    ['the wallet parameter', '/tx/new?wallet=dollars', 'bank', 'Dollars'],
    ['the last used wallet', '/tx/new', 'bank', 'Bank'],
    ['the first wallet when the last one is archived', '/tx/new', 'old', 'Cash'],
    ['the first wallet when the parameter names an archived one', '/tx/new?wallet=old', null, 'Cash'],
  ])('takes %s', async (_case, path, last, name) => {
    await seedWorkspace(db)
    // Stored as JSON, the same form in which the editor saves it.
    if (last) localStorage.setItem(lastWalletKey('ws'), JSON.stringify(last))
    openEditor(db, path)
    await walletReady(name)
  })

  it('starts a goal payment from the active savings wallet holding most for the goal', async () => {
    await seedWorkspace(db)
    const move = (id: string, wallet: string, goal: string, amount: number) => ({
      id,
      workspace_id: 'ws',
      wallet_id: wallet,
      to_goal_id: goal,
      amount,
      occurred_at: '2025-01-05T00:00:00.000Z',
    })
    // For the trip, save1 holds 10000 and save2 holds 30000, so save2 must win. The 90000 in save1
    // belongs to the car and would tip the choice if all goals were summed.
    await insertRows(db, 'goal_transfers', [move('g1', 'save1', 'trip', 10000), move('g2', 'save2', 'trip', 30000), move('g3', 'save1', 'car', 90000)])
    // A remembered wallet is set as well, to show that the invest parameter takes precedence over
    // it.
    localStorage.setItem(lastWalletKey('ws'), JSON.stringify('cash'))
    openEditor(db, '/tx/new?invest=trip')
    await walletReady('Savings two')
    expect(screen.getByRole<HTMLInputElement>('checkbox', { name: 'Pay as a goal' }).checked).toBe(true)
    expect(pickerText('Goal')).toContain('Trip')
    type('Amount', '120')
    choose('Category', /Food/)
    save()
    await waitFor(() => expect(where()).toBe('/'))
    expect((await allTransactions())[0]).toMatchObject({ wallet_id: 'save2', goal_id: 'trip', amount: 12000 })
  })
})

describe('TransactionEditor: duplicate and edit', () => {
  it('duplicates a row dated now with its amount, rate, texts, goal and tags, under a new id', async () => {
    await seedWorkspace(db)
    // The base amount follows from the rate: 2500 * 0.95 = 2375.
    await addTransaction({ id: 'src', wallet_id: 'dollars', rate_e8: 95000000, base_amount: 2375, goal_id: null })
    await linkTags('src', ['tag-a', 'tag-b'])
    openEditor(db, '/tx/new?from=src')
    await waitFor(() => expect(field('Amount').value).toBe('25.00'))
    expect(pickerText('Wallet')).toContain('Dollars')
    // The copied rate is shown, not the 0.9 that a blank form on this wallet starts with.
    expect(field('Exchange rate: 1 USD = … EUR').value).toBe('0.95')
    // The date is the present one, not the source row's day in February.
    expect(field('Date and time').value).toBe('2025-03-03T12:00')
    expect(field('Description').value).toBe('Lunch')
    expect(field('Note').value).toBe('with Bob')
    expect(screen.getByRole('button', { name: '# A' }).getAttribute('aria-pressed')).toBe('true')
    save()
    await waitFor(() => expect(where()).toBe('/'))
    const copy = (await allTransactions()).find((row) => row.id !== 'src')!
    expect(copy).toMatchObject({
      wallet_id: 'dollars',
      amount: 2500,
      rate_e8: 95000000,
      base_amount: 2375,
      occurred_at: localInputToIso('2025-03-03T12:00'),
      category_id: 'food',
      created_by: ME,
    })
    expect((await tagLinks(db, copy.id as string)).map((link) => link.tag_id)).toEqual(['tag-a', 'tag-b'])
    // The copy gets links of its own, and both links of the source row must remain.
    expect(await tagLinks(db, 'src')).toHaveLength(2)
  })

  it('starts a duplicate of a row in an archived wallet without a wallet, so the user must choose one', async () => {
    await seedWorkspace(db)
    await addTransaction({ id: 'src', wallet_id: 'old', rate_e8: 100000000 })
    openEditor(db, '/tx/new?from=src')
    await waitFor(() => expect(field('Amount').value).toBe('25.00'))
    // An archived wallet is not offered for a duplicate, so the field starts empty instead of
    // silently falling back to another wallet.
    expect(pickerText('Wallet')).toContain('Choose a wallet')
    save()
    await waitFor(() => expect(alertText()).toBe('Choose a wallet.'))
    expect((await allTransactions()).map((row) => row.id)).toEqual(['src'])
    choose('Wallet', /Cash/)
    save()
    await waitFor(() => expect(where()).toBe('/'))
    expect((await allTransactions()).find((row) => row.id !== 'src')).toMatchObject({ wallet_id: 'cash', amount: 2500 })
  })

  it('gives a duplicate moved to another wallet that wallet\'s default rate', async () => {
    await seedWorkspace(db)
    await addTransaction({ id: 'src', wallet_id: 'dollars', rate_e8: 95000000 })
    openEditor(db, '/tx/new?from=src')
    await waitFor(() => expect(field('Exchange rate: 1 USD = … EUR').value).toBe('0.95'))
    choose('Wallet', /Cash/)
    // Cash is in the base currency, so the rate field disappears.
    expect(screen.queryByLabelText(/Exchange rate/)).toBeNull()
    choose('Wallet', /Dollars/)
    // Returning to Dollars brings back 0.95, the rate of the stored row.
    expect(field('Exchange rate: 1 USD = … EUR').value).toBe('0.95')
  })

  it('edits a row in place: two tabs, a type change clears the category, tags {A, B} become {B, C}', async () => {
    await seedWorkspace(db, 'admin')
    await addTransaction({ id: 'tx1', wallet_id: 'dollars', rate_e8: 95000000 })
    await linkTags('tx1', ['tag-a', 'tag-b'])
    openEditor(db, '/tx/tx1/edit')
    await waitFor(() => expect(field('Amount').value).toBe('25.00'))
    expect(screen.getByRole('heading').textContent).toBe('Transaction')
    // The field shows local time, so the expected text is derived from the stored instant and
    // holds in any zone.
    expect(field('Date and time').value).toBe(isoToLocalInput('2025-02-10T09:15:00.000Z'))
    // There is no Transfer tab, since a stored expense or income cannot be turned into a transfer
    // here.
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Expense', 'Income'])
    expect(pickerText('Category')).toContain('Food')
    fireEvent.click(screen.getByRole('tab', { name: 'Income' }))
    // Food is an expense category, so it may not stay chosen once the type is income.
    expect(pickerText('Category')).toContain('Choose a category')
    choose('Category', /Salary/)
    // The stored rate stays whatever the wallet's default rate is.
    expect(field('Exchange rate: 1 USD = … EUR').value).toBe('0.95')
    // Chips toggle: this click removes A, the next one adds C, and B is left alone.
    fireEvent.click(screen.getByRole('button', { name: '# A' }))
    fireEvent.click(screen.getByRole('button', { name: '# C' }))
    // An emptied note must be stored as null, not as an empty text.
    type('Note', '')
    save()
    await waitFor(() => expect(where()).toBe('/'))
    expect(await rowOf(db, 'tx1')).toMatchObject({
      type: 'income',
      category_id: 'salary',
      rate_e8: 95000000,
      note: null,
      occurred_at: '2025-02-10T09:15:00.000Z',
      created_by: 'someone-else',
    })
    // B keeps its old link id, which proves that the unchanged link was not deleted and written
    // again. C has an id without the helper's prefix, so it was created by the save.
    expect(await tagLinks(db, 'tx1')).toEqual([
      { id: 'tx1-tag-b', tag_id: 'tag-b' },
      { id: expect.not.stringMatching(/^tx1-/), tag_id: 'tag-c' },
    ])
  })

  // Each case gives the fields that tie tx1 to its owner, the debt operations to insert and the
  // address expected. An initial operation leads to the debt itself, a repayment to the
  // operation's own page.
  it.each([
    ['a transfer fee goes to its transfer', { transfer_id: 'tr9' }, [], '/tx/tr9'],
    ['an opening debt movement goes to the debt', { debt_op_id: 'op1' }, [{ id: 'op1', workspace_id: 'ws', debt_id: 'd1', type: 'initial' }], '/debts/d1/edit?view=1'],
    ['another debt movement goes to its operation', { debt_op_id: 'op2' }, [{ id: 'op2', workspace_id: 'ws', debt_id: 'd1', type: 'repay' }], '/debts/d1/ops/op2'],
  ])('opening %s', async (_case, extra, ops, path) => {
    await seedWorkspace(db, 'admin')
    await addTransaction({ id: 'tx1', ...extra })
    // The owning transfer has to exist as a live row, otherwise the editor would open the fee as
    // an ordinary expense.
    if ('transfer_id' in extra) await addTransaction({ id: 'tr9', type: 'transfer', to_wallet_id: 'bank', to_amount: 2500, category_id: null })
    if (ops.length > 0) await insertRows(db, 'debt_ops', ops)
    openEditor(db, '/tx/tx1/edit')
    await waitFor(() => expect(where()).toBe(path))
  })

  it('opens a fee whose transfer is no longer live as the expense it is', async () => {
    await seedWorkspace(db, 'admin')
    // The deletion time makes the transfer no longer live, so redirecting to it would take the
    // user away from a fee that can still be opened.
    await addTransaction({ id: 'tr9', type: 'transfer', to_wallet_id: 'bank', to_amount: 2500, category_id: null, deleted_at: '2025-02-11T00:00:00.000Z' })
    await addTransaction({ id: 'tx1', transfer_id: 'tr9', amount: 150 })
    openEditor(db, '/tx/tx1/edit')
    await waitFor(() => expect(field('Amount').value).toBe('1.50'))
    // A null location confirms that no redirect took place.
    expect(where()).toBeNull()
  })

  it('shows a balance adjustment as a notice and an unknown id as missing', async () => {
    await seedWorkspace(db, 'admin')
    await addTransaction({ id: 'adj', is_adjustment: 1, category_id: null })
    openEditor(db, '/tx/adj/edit')
    expect(await screen.findByText(/This is a balance adjustment/)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull()
    // Unmounts the first editor, so the queries below cannot find anything left over from it.
    cleanup()
    openEditor(db, '/tx/nothing/edit')
    expect(await screen.findByText('This transaction no longer exists.')).toBeTruthy()
  })
})

describe('TransactionEditor: roles', () => {
  // The contributor case uses a row the user created, which shows that authorship alone does not
  // grant the right to change it.
  it.each([
    ['viewer', '/tx/new', 'Your role in this workspace does not allow adding transactions.'],
    ['viewer', '/tx/mine/edit', 'Your role in this workspace does not allow changing this transaction.'],
    ['contributor', '/tx/mine/edit', 'Your role in this workspace does not allow changing this transaction.'],
  ])('a %s at %s sees the form disabled and no save button', async (role, path, note) => {
    await seedWorkspace(db, role)
    await addTransaction({ id: 'mine', created_by: ME })
    openEditor(db, path)
    expect(await screen.findByText(note)).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull()
    expect(field('Amount').disabled).toBe(true)
    expect(field('Description').disabled).toBe(true)
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Wallet' }).disabled).toBe(true)
    expect(screen.getAllByRole<HTMLButtonElement>('tab').every((tab) => tab.disabled)).toBe(true)
  })

  // Files chosen in a form that cannot be saved would be dropped without a word.
  it.each([
    ['viewer', '/tx/new', { canAdd: false, canDelete: false }],
    ['contributor', '/tx/mine/edit', { canAdd: false, canDelete: false }],
    ['contributor', '/tx/new', { canAdd: true, canDelete: false }],
    ['admin', '/tx/mine/edit', { canAdd: true, canDelete: true }],
  ])('a %s at %s is offered attachments %o', async (role, path, rights) => {
    await seedWorkspace(db, role)
    await addTransaction({ id: 'mine', created_by: ME })
    const seam: AttachmentsSeam = {
      // Prints the rights it receives, so the test reads exactly what the editor passed down.
      Field: ({ canAdd, canDelete }) => <output data-testid="attachment-rights">{JSON.stringify({ canAdd, canDelete })}</output>,
      upload: vi.fn(),
    }
    openEditor(db, path, seam)
    await waitFor(() => expect(JSON.parse(screen.getByTestId('attachment-rights').textContent!)).toEqual(rights))
  })

  // The counterpart of the disabled cases: a contributor may not change rows but may add them.
  it('lets a contributor add a transaction', async () => {
    await seedWorkspace(db, 'contributor')
    openEditor(db, '/tx/new')
    await walletReady('Cash')
    type('Amount', '1')
    choose('Category', /Food/)
    save()
    await waitFor(() => expect(where()).toBe('/'))
    expect(await allTransactions()).toHaveLength(1)
  })
})
