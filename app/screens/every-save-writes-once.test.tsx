// A second tap on a form's save button, before the first save finished, writes nothing more; a
// form that leaves after its save goes back one step, not two.
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import type { ReactElement } from 'react'
import { useNavigate } from 'react-router'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../engine/database'
import { useWorkspace } from '../core/workspace'
import { viewStore } from '../shell/view-state'
import { CategoryEditor, CurrenciesScreen, TagsScreen } from '../shell/manage'
import { RecurringEditor } from '../shell/recurring'
import { insertRows } from '../testing/insert-rows'
import { BudgetLineEditor, BudgetScreen } from './budget'
import { CURRENT_YEAR } from './budget/budget-period'
import { endScreenTest, renderScreen, startScreenTest } from './common/screen-test-kit'
import { DebtEditor, DebtOperationEditor } from './debts'
import { addDebt, seedWorkspace } from './debts/debts-test-kit'
import { GoalEditor, GoalTransferForm } from './goals'
import { TemplateEditor } from './templates'
import { TransactionEditor } from './transactions/editor'
import { AdjustBalanceForm } from './wallets/AdjustBalanceForm'
import { WalletEditor } from './wallets'

/**
 * One year feeds the seeded budgets, the labels looked up and the SQL, so the cases agree whatever
 * year they run in.
 */
const Y = CURRENT_YEAR
let db: QuillmereDatabase

beforeEach(async () => {
  db = await startScreenTest()
  viewStore.reload(`${Y}-02-10`)
  // USD base with EUR at 1.1; wallets Bank and Cash (USD), Euro; the debt-flow categories and Food.
  await seedWorkspace(db)
  // Nest egg is the savings wallet that the goal deposit waits for; its 100000 minor units cover
  // the 10.00 put aside.
  await insertRows(db, 'wallets', [
    { id: 'bank', workspace_id: 'ws', name: 'Bank', currency: 'USD', type: 'current', sort_order: 0, initial_balance: 5000 },
    { id: 'nest', workspace_id: 'ws', name: 'Nest egg', currency: 'USD', type: 'savings', sort_order: 0, initial_balance: 100000 },
  ])
  await insertRows(db, 'goals', [{ id: 'trip', workspace_id: 'ws', name: 'Trip', currency: 'USD', target_amount: 50000, sort_order: 0 }])
  // This year has an income budget but no expense one, so both budget-creating cases start from a
  // count of zero. Last year's expense budget is what the duplicate button copies.
  await insertRows(db, 'budgets', [
    { id: 'last-year', workspace_id: 'ws', year: Y - 1, kind: 'expense' },
    { id: 'this-year', workspace_id: 'ws', year: Y, kind: 'income' },
  ])
  await insertRows(db, 'budget_lines', [{ id: 'old-line', workspace_id: 'ws', budget_id: 'last-year', name: 'Food', sort_order: 0 }])
  // 10500 minor units are 105.00, which leaves room for the repayment of 10.00 further down.
  await addDebt(db, { id: 'D', initial: 10500 })
})
afterEach(() => endScreenTest(db))

/** The wallet page opens the adjustment sheet once the wallet is shown; closing it here is one step back. */
function AdjustHost() {
  const navigate = useNavigate()
  const { workspace } = useWorkspace()
  // The form is mounted once the workspace has loaded, which is why its case waits for the field
  // with a `find` query.
  if (!workspace) return null
  // A second call would go back past `/before` to `/start` and fail the case.
  return <AdjustBalanceForm walletId="cash" currency="USD" onDone={() => void navigate(-1)} />
}

/**
 * Throws when no field or several fields match, so the form must already be drawn when it is
 * called.
 */
const field = (name: string | RegExp) => screen.getByLabelText<HTMLInputElement>(name)
/**
 * Sets the whole value in one change event, not key by key.
 */
const type = (name: string | RegExp, value: string) => fireEvent.change(field(name), { target: { value } })
/**
 * A picker is a button whose text shows the current choice.
 */
const pickerText = (name: string) => screen.getByRole('button', { name }).textContent ?? ''
/**
 * Waits for the form's own default to arrive. An empty text or one containing `Choose` counts as
 * not chosen yet, while `Cash` passes; typing and saving sooner could meet a form without a
 * wallet.
 */
const chosen = (name: string) => waitFor(() => expect(pickerText(name)).not.toMatch(/^$|Choose/))
/**
 * Opens the picker, narrows the list if a search text is given, and clicks the option inside the
 * listbox of the same name, so equal text elsewhere on the page is not hit.
 */
function choose(picker: string, option: RegExp, search?: string) {
  fireEvent.click(screen.getByRole('button', { name: picker }))
  if (search !== undefined) fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: search } })
  fireEvent.click(within(screen.getByRole('listbox', { name: picker })).getByRole('option', { name: option }))
}
/**
 * The query must call its result `n`.
 */
const count = async (sql: string) => Number((await db.get<{ n: number }>(sql)).n)

interface WritingForm {
  name: string
  /**
   * The pattern the element is mounted under; `path` is the concrete address opened, so
   * `/goals/:id/deposit` goes with `/goals/trip/deposit`.
   */
  route: string
  element: ReactElement
  path: string
  /** Fills the form so that its save succeeds. */
  fill(): Promise<void>
  /** Counts the rows the save writes. */
  rows: string
  /** How many rows one save adds (an edit adds none). */
  adds?: number
  /** The submit button, `Save` by default. */
  button?: string | RegExp
  /** Where the form goes after its save: a path, a pattern, or nowhere. */
  leavesTo: string | RegExp | null
}

/**
 * Each case runs on the data seeded before it and compares counts with its own starting count, so
 * the cases do not depend on their order.
 */
const FORMS: WritingForm[] = [
  {
    name: 'expense',
    route: '/tx/new',
    element: <TransactionEditor />,
    path: '/tx/new',
    fill: async () => {
      await chosen('Wallet')
      type('Amount', '12')
      choose('Category', /Food/)
    },
    rows: 'SELECT COUNT(*) AS n FROM "transactions" WHERE "type" = \'expense\'',
    // A deep link has no earlier entry of the application: the editor replaces itself with the home page.
    leavesTo: '/',
  },
  {
    name: 'transfer',
    route: '/tx/new',
    element: <TransactionEditor />,
    path: '/tx/new',
    fill: async () => {
      await chosen('Wallet')
      fireEvent.click(screen.getByRole('tab', { name: 'Transfer' }))
      // The transfer tab has its own wallet picker, whose default has to arrive before the amount
      // is typed.
      await chosen('From')
      type('Amount sent', '20')
    },
    rows: 'SELECT COUNT(*) AS n FROM "transactions" WHERE "type" = \'transfer\'',
    leavesTo: '/',
  },
  {
    name: 'balance adjustment',
    route: '/wallets/cash/adjust',
    element: <AdjustHost />,
    path: '/wallets/cash/adjust',
    // `void` discards the event's boolean result, since `fill` promises nothing.
    fill: async () => void fireEvent.change(await screen.findByLabelText('Real balance (USD)'), { target: { value: '80' } }),
    rows: 'SELECT COUNT(*) AS n FROM "transactions" WHERE "is_adjustment" = 1',
    button: 'Adjust balance',
    leavesTo: '/before',
  },
  {
    name: 'goal deposit',
    route: '/goals/:id/deposit',
    element: <GoalTransferForm kind="deposit" />,
    path: '/goals/trip/deposit',
    fill: async () => {
      await waitFor(() => expect(pickerText('Savings wallet')).toContain('Nest egg'))
      // The amount can be disabled while the form is still loading, so it is filled once a user
      // could fill it too.
      await waitFor(() => expect(field('Amount').matches(':disabled')).toBe(false))
      type('Amount', '10')
    },
    rows: 'SELECT COUNT(*) AS n FROM "goal_transfers"',
    leavesTo: '/before',
  },
  {
    name: 'new wallet in a new currency',
    route: '/wallets/new',
    element: <WalletEditor />,
    path: '/wallets/new',
    fill: async () => {
      await screen.findByRole('heading', { name: 'New wallet' })
      type('Name', 'Spare')
      // CHF is not among the seeded currencies, so the save adds a wallet row and a currency row,
      // hence `adds: 2`. The rate field named next carries the chosen code in its label and must
      // come after this choice.
      choose('Currency', /^CHF/, 'CHF')
      type('Default rate: 1 CHF = … USD', '1.1')
    },
    rows: 'SELECT (SELECT COUNT(*) FROM "wallets") + (SELECT COUNT(*) FROM "workspace_currencies") AS n',
    adds: 2,
    leavesTo: /^\/wallets\/[^/]+$/,
  },
  {
    name: 'wallet edit',
    route: '/wallets/:id/edit',
    element: <WalletEditor />,
    path: '/wallets/cash/edit',
    fill: async () => {
      // Waits for the stored name, so that loading the wallet cannot overwrite what is typed next.
      // An edit leaves the row count as it was; landing on `/before` is what shows that the form
      // left once.
      await waitFor(() => expect(field('Name').value).toBe('Cash'))
      type('Name', 'Pocket')
    },
    rows: 'SELECT COUNT(*) AS n FROM "wallets"',
    adds: 0,
    leavesTo: '/before',
  },
  {
    name: 'new goal',
    route: '/goals/new',
    element: <GoalEditor />,
    path: '/goals/new',
    fill: async () => {
      // The new goal's id is not known in advance, so the destination is given as a pattern.
      await screen.findByRole('heading', { name: 'New goal' })
      type('Name', 'Bike')
      type('Target', '300')
    },
    rows: 'SELECT COUNT(*) AS n FROM "goals"',
    leavesTo: /^\/goals\/[^/]+$/,
  },
  {
    name: 'goal edit',
    route: '/goals/:id/edit',
    element: <GoalEditor />,
    path: '/goals/trip/edit',
    fill: async () => {
      await waitFor(() => expect(field('Name').value).toBe('Trip'))
      type('Name', 'Journey')
    },
    rows: 'SELECT COUNT(*) AS n FROM "goals"',
    adds: 0,
    leavesTo: '/before',
  },
  {
    name: 'empty budget',
    route: '/budget',
    element: <BudgetScreen />,
    path: '/budget',
    // There is nothing to type: the button's appearance means the screen has loaded and found no
    // expense budget for this year.
    fill: async () => void (await screen.findByRole('button', { name: 'Create an empty budget' })),
    rows: `SELECT COUNT(*) AS n FROM "budgets" WHERE "year" = ${Y} AND "kind" = 'expense'`,
    button: 'Create an empty budget',
    leavesTo: null,
  },
  {
    name: 'duplicated budget',
    route: '/budget',
    element: <BudgetScreen />,
    path: '/budget',
    // The label names last year, whose budget is seeded before each case.
    fill: async () => void (await screen.findByRole('button', { name: `Duplicate ${Y - 1}` })),
    rows: `SELECT COUNT(*) AS n FROM "budgets" WHERE "year" = ${Y} AND "kind" = 'expense'`,
    button: `Duplicate ${Y - 1}`,
    leavesTo: null,
  },
  {
    name: 'budget line',
    route: '/budget/lines/new',
    element: <BudgetLineEditor />,
    path: '/budget/lines/new?budget=this-year&kind=income',
    fill: async () => {
      // This heading shows that the budget named in the address has loaded with its kind, year and
      // currency.
      await screen.findByText(`Income budget · ${Y} · USD`)
      type('Name', 'Pay')
    },
    rows: 'SELECT COUNT(*) AS n FROM "budget_lines"',
    leavesTo: '/before',
  },
  {
    name: 'debt',
    route: '/debts/new',
    element: <DebtEditor />,
    path: '/debts/new',
    fill: async () => {
      // The debt form also has a wallet to wait for; the address it leaves to ends in a generated
      // id.
      await chosen('Wallet')
      type('Counterparty', 'Sam')
      type('Amount', '250')
    },
    rows: 'SELECT COUNT(*) AS n FROM "debts"',
    leavesTo: /^\/debts\/[^/]+$/,
  },
  {
    name: 'debt repayment',
    route: '/debts/:id/op/:type',
    element: <DebtOperationEditor />,
    path: '/debts/D/op/repay',
    fill: async () => {
      // Debt `D` comes from the shared seed, and its operations are counted before the form opens,
      // so earlier rows do not disturb the result.
      await chosen('Wallet')
      type('Amount', '10')
    },
    rows: 'SELECT COUNT(*) AS n FROM "debt_ops"',
    leavesTo: '/before',
  },
  {
    name: 'template',
    route: '/settings/templates/new',
    element: <TemplateEditor />,
    path: '/settings/templates/new',
    fill: async () => {
      await screen.findByRole('heading', { name: 'New template' })
      // The name is all this case fills in; the other fields keep their defaults.
      type('Template name', 'Lunch')
    },
    rows: 'SELECT COUNT(*) AS n FROM "transaction_templates"',
    leavesTo: '/settings/templates',
  },
  {
    name: 'recurring rule',
    route: '/settings/recurring/new',
    element: <RecurringEditor />,
    path: '/settings/recurring/new',
    fill: async () => {
      await chosen('Wallet')
      type('Amount', '800')
      choose('Category', /Food/)
      // Nothing due yet, so the run after the save writes no transaction.
      type('First date', `${Y + 5}-01-01`)
    },
    rows: 'SELECT COUNT(*) AS n FROM "recurring_transactions"',
    leavesTo: '/settings/recurring',
  },
  {
    name: 'currency',
    route: '/settings/currencies',
    element: <CurrenciesScreen />,
    path: '/settings/currencies',
    fill: async () => {
      await screen.findByRole('heading', { name: 'Add a currency' })
      // As in the wallet case, the rate field's label depends on the currency chosen here. This
      // screen stays open after adding.
      choose('Currency', /^CHF/, 'CHF')
      type('Default rate: 1 CHF = … USD', '1.1')
    },
    rows: 'SELECT COUNT(*) AS n FROM "workspace_currencies"',
    button: 'Add',
    leavesTo: null,
  },
  {
    name: 'category',
    route: '/settings/categories/new',
    element: <CategoryEditor />,
    path: '/settings/categories/new?kind=expense',
    fill: async () => {
      // The kind comes from the address, so the name is the one field to fill.
      await screen.findByRole('heading', { name: 'New category' })
      type('Name', 'Pets')
    },
    rows: 'SELECT COUNT(*) AS n FROM "categories"',
    leavesTo: '/before',
  },
  {
    name: 'tag',
    route: '/settings/tags',
    element: <TagsScreen />,
    path: '/settings/tags',
    fill: async () => {
      // The tag form sits on the list screen itself, which therefore stays after a save.
      await screen.findByRole('heading', { name: 'New tag' })
      type('Name', 'Holidays')
    },
    rows: 'SELECT COUNT(*) AS n FROM "tags"',
    leavesTo: null,
  },
]

/**
 * Returns null instead of throwing, because a button such as the empty budget's may be gone after
 * its save.
 */
const submitButton = (form: WritingForm) => screen.queryByRole('button', { name: form.button ?? 'Save' })
/** The save has ended: the form left, or its button is gone or no longer busy. */
const settled = (form: WritingForm) =>
  form.leavesTo === null
    ? waitFor(() => expect(submitButton(form)?.getAttribute('aria-busy') ?? null).toBeNull())
    : screen.findByTestId('elsewhere')

describe('every form that writes', () => {
  it.each(FORMS)('$name: a double click writes once and leaves once', async (form) => {
    // Taken before the form is drawn, so anything the form writes counts as added.
    const before = await count(form.rows)
    // Two known entries lie under the form: one step back shows `/before`, two show `/start`,
    // which is how a double leave is told apart.
    renderScreen(db, ['/start', '/before', form.path], { [form.route]: form.element })
    await form.fill()
    const button = submitButton(form)!
    // Both clicks go to the same element with no `await` between them, so the second arrives
    // before the test has waited for the first save.
    fireEvent.click(button)
    fireEvent.click(button)
    // Reaching the expected count is not enough: a second write could still follow. The count is
    // therefore taken again once the form has settled.
    await waitFor(async () => expect(await count(form.rows)).toBe(before + (form.adds ?? 1)), { timeout: 5000 })
    await settled(form)
    expect(await count(form.rows)).toBe(before + (form.adds ?? 1))
    const elsewhere = screen.queryByTestId('elsewhere')?.textContent ?? null
    // A plain path is anchored at both ends, since a bare `/` would also match `/before`.
    if (form.leavesTo === null) expect(elsewhere).toBeNull()
    else expect(elsewhere).toMatch(typeof form.leavesTo === 'string' ? new RegExp(`^${form.leavesTo}$`) : form.leavesTo)
  })
})
