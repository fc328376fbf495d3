// The rows of the new workspaces of an import plan, each after the rows it points at.
import { convertMinor, divRound, RATE_ONE } from '../../core/money'
import type { AppTableName } from '../../core/schema'
import { SYSTEM_CATEGORIES, SYSTEM_CATEGORY_COLOR, SYSTEM_SORT_BASE, type SystemKey } from '../../core/workspace'
import { bookRateOf } from './book-rate-of'
import type { KtwBook, KtwPlan, KtwTransaction } from './ktw-plan'

/**
 * There is no boolean and no bigint here: flags are stored as 0 or 1, and bigint rates are turned
 * into numbers first.
 */
export type PlannedValue = string | number | null

/** One insert: exactly these columns, in this order. */
export interface PlannedRow {
  table: AppTableName
  values: Record<string, PlannedValue>
}

export interface BuildKtwRowsInput {
  plan: KtwPlan
  /**
   * The user id, written as owner of the workspace and as creator of every row.
   */
  me: string
  /**
   * Has to return a different id on each call, since ids are used both as keys and as references
   * between rows.
   */
  newId: () => string
  /** The name stored for a dictionary key (of a system category). */
  label: (key: string) => string
}

/**
 * Compared with the trimmed, lower-cased name, so entries must be in lower case.
 */
const FEE_NAMES = new Set(['fee', 'fees'])
// Rates fit well inside the safe range; stored as plain integers like every other rate.
const rateNumber = (rate: bigint): number => Number(rate)

/**
 * Appends the rows of one book to the shared list and returns the id of its workspace. The order
 * of the sections below is the insertion order: categories precede wallets, which precede
 * transactions and debts, because later rows refer to earlier ones.
 */
function buildBook(book: KtwBook, { me, newId, label }: Omit<BuildKtwRowsInput, 'plan'>, rows: PlannedRow[]): string {
  const ids = new Map<string, string>()
  // Gives a plan key its new id at first mention and the same id from then on, so a reference and
  // the row it names agree whichever is built first. A key without a row would get an id as well,
  // so the plan must refer only to keys it defines.
  const idOf = (key: string | null): string | null => {
    if (key === null) return null
    let id = ids.get(key)
    if (id === undefined) {
      id = newId()
      ids.set(key, id)
    }
    return id
  }
  const workspaceId = newId()
  // Puts id and workspace_id first and created_by last. The spread repeats the id without moving
  // it, as a property keeps the place of its first insertion. A workspace row has no workspace_id.
  const add = (table: AppTableName, values: Record<string, PlannedValue>) =>
    rows.push({ table, values: table === 'workspaces' ? { ...values, created_by: me } : { id: values.id!, workspace_id: workspaceId, ...values, created_by: me } })
  const rateOf = bookRateOf(book)
  const walletCurrency = new Map(book.wallets.map((wallet) => [wallet.key, wallet.currency]))
  // A missing or unknown wallet counts as one in the base currency.
  const currencyOfWallet = (key: string | null) => (key === null ? book.baseCurrency : (walletCurrency.get(key) ?? book.baseCurrency))

  add('workspaces', { id: workspaceId, name: book.name, base_currency: book.baseCurrency, owner_id: me })
  // The base currency is worth exactly 1 of itself. It is added here, so the book's own currency
  // list should not contain it.
  add('workspace_currencies', { id: newId(), code: book.baseCurrency, default_rate_e8: rateNumber(RATE_ONE) })
  for (const currency of book.currencies) {
    add('workspace_currencies', { id: newId(), code: currency.code, default_rate_e8: rateNumber(currency.rateE8) })
  }

  // Kept apart from the plan keys because these categories have no counterpart in the backup.
  const system = new Map<SystemKey, string>()
  SYSTEM_CATEGORIES.forEach((category, i) => {
    const id = newId()
    system.set(category.systemKey, id)
    add('categories', {
      id, kind: category.kind, parent_id: null, name: label(category.nameKey), name_key: category.nameKey, icon: category.icon,
      color: SYSTEM_CATEGORY_COLOR, sort_order: SYSTEM_SORT_BASE + i, system_key: category.systemKey,
    })
  })

  // Null when the book has no wallets, in which case no category receives an archive date.
  const archivedAt = book.wallets[0]?.initialBalanceAt ?? null
  // Parents go first, since parent_id must point at a row already written. Each half keeps the
  // order of the plan.
  const ordered = [...book.categories.filter((c) => c.parentKey === null), ...book.categories.filter((c) => c.parentKey !== null)]
  for (const category of ordered) {
    add('categories', {
      id: idOf(category.key), kind: category.kind, parent_id: idOf(category.parentKey), name: category.name, name_key: null,
      icon: category.icon, color: category.color, sort_order: category.sortOrder, system_key: null,
      archived_at: category.archived ? archivedAt : null,
    })
  }

  // Takes the first top-level expense category that matches: " Fees " and "Frais bancaires" do,
  // "Feeding" does not.
  const feeCategory = book.categories.find((c) => {
    const name = c.name.trim().toLowerCase()
    return c.parentKey === null && c.kind === 'expense' && (FEE_NAMES.has(name) || name.startsWith('frais'))
  })
  const feeCategoryId = feeCategory ? idOf(feeCategory.key) : system.get('transfer_fees')!
  for (const wallet of book.wallets) {
    add('wallets', {
      id: idOf(wallet.key), name: wallet.name, name_key: null, icon: wallet.icon, color: wallet.color, type: wallet.type,
      currency: wallet.currency, initial_balance: wallet.initialBalance, initial_balance_at: wallet.initialBalanceAt,
      include_in_total: wallet.includeInTotal ? 1 : 0, fee_category_id: feeCategoryId, sort_order: wallet.sortOrder,
      archived_at: wallet.archived ? wallet.initialBalanceAt : null,
    })
  }

  // The rate and the base amount follow the currency of the source wallet, also for a transfer.
  const addTransaction = (tx: KtwTransaction) => {
    const rate = rateOf(currencyOfWallet(tx.walletKey))
    const common = {
      id: idOf(tx.key), type: tx.type, wallet_id: idOf(tx.walletKey), category_id: tx.type === 'transfer' ? null : idOf(tx.categoryKey),
      amount: tx.amount, rate_e8: rateNumber(rate), base_amount: convertMinor(tx.amount, rate), occurred_at: tx.occurredAt,
      description: tx.description, note: tx.note, is_adjustment: 0,
    }
    // An ordinary transaction has a null transfer key and so a null transfer_id. A fee points at
    // its transfer.
    if (tx.type !== 'transfer') {
      add('transactions', { ...common, transfer_id: idOf(tx.transferKey) })
      return
    }
    // Between wallets of one currency the amounts cannot differ, whatever the backup says.
    const sameCurrency = currencyOfWallet(tx.toWalletKey) === currencyOfWallet(tx.walletKey)
    // Without a received amount in the backup, the amount sent is used for both sides.
    const toAmount = sameCurrency ? tx.amount : (tx.toAmount ?? tx.amount)
    // The rate is received per sent, scaled before dividing to keep its decimals: 25000 for 10000
    // gives 250000000, which is 2.5. Equal amounts skip the division.
    const transferRate = toAmount === tx.amount ? RATE_ONE : divRound(BigInt(toAmount) * RATE_ONE, BigInt(tx.amount))
    add('transactions', { ...common, to_wallet_id: idOf(tx.toWalletKey), to_amount: toAmount, transfer_rate_e8: rateNumber(transferRate) })
  }
  // Two passes, because a fee may stand before its transfer in the book, while its transfer_id
  // needs the transfer's row to exist.
  book.transactions.filter((tx) => tx.transferKey === null).forEach(addTransaction)
  book.transactions.filter((tx) => tx.transferKey !== null).forEach(addTransaction)

  for (const debt of book.debts) {
    add('debts', {
      id: idOf(debt.key), direction: debt.direction, counterparty: debt.counterparty, description: debt.description,
      nature: debt.nature, currency: debt.currency, due_date: debt.dueDate, color: debt.color,
    })
    const flowCategory = system.get(debt.nature === 'advance' ? 'debt_flows_advance' : 'debt_flows_loan')!
    // The direction decides here and the nature above: a cancelled debt is a gain for the borrower
    // and a loss for the lender.
    const waiveCategory = system.get(debt.direction === 'borrowed' ? 'debt_cancelled_income' : 'debt_cancelled_expense')!
    for (const op of debt.ops) {
      const waive = op.type === 'waive'
      // Only a waive carries a category and a rate, the rate being that of the debt's currency.
      // For other operations both sit on the cash transaction.
      add('debt_ops', {
        id: idOf(op.key), debt_id: idOf(debt.key), type: op.type, amount: op.amount, occurred_at: op.occurredAt,
        description: op.description, category_id: waive ? waiveCategory : null, rate_e8: waive ? rateNumber(rateOf(debt.currency)) : null,
      })
      // Without cash no wallet balance changes, so the operation stands alone.
      if (op.cash === null) continue
      const rate = rateOf(currencyOfWallet(op.cash.walletKey))
      // Written after its operation because of debt_op_id. The rate is that of the wallet's
      // currency, and the amount is the operation's own.
      add('transactions', {
        id: newId(), type: op.cash.type, wallet_id: idOf(op.cash.walletKey), category_id: flowCategory, amount: op.amount,
        rate_e8: rateNumber(rate), base_amount: convertMinor(op.amount, rate), occurred_at: op.occurredAt,
        description: op.cash.description, note: op.cash.note, is_adjustment: 0, debt_op_id: idOf(op.key),
      })
    }
  }

  // One budget per year, created when its first line turns up, together with the category keys
  // already taken in that year.
  const budgets = new Map<number, { id: string; linked: Set<string> }>()
  book.budgetLines.forEach((line, i) => {
    let budget = budgets.get(line.year)
    if (budget === undefined) {
      budget = { id: newId(), linked: new Set() }
      budgets.set(line.year, budget)
      add('budgets', { id: budget.id, year: line.year, kind: 'expense' })
    }
    const lineId = idOf(line.key)
    add('budget_lines', { id: lineId, budget_id: budget.id, name: line.name, rollover: line.rollover, sort_order: i, color: line.color })
    for (const key of line.categoryKeys) {
      // One category belongs to at most one line of a year's budget.
      if (budget.linked.has(key)) continue
      // This also drops a category that the same line names twice.
      budget.linked.add(key)
      add('budget_line_categories', { id: newId(), budget_id: budget.id, line_id: lineId, category_id: idOf(key) })
    }
    // Months are stored as 1 to 12, while the array counts from 0.
    line.months.forEach((amount, m) => add('budget_cells', { id: newId(), line_id: lineId, month: m + 1, amount }))
  })

  // Rules come last, as they refer to wallets and categories. They start unpaused, and a rule
  // without a target wallet or category stores null there.
  for (const rule of book.recurring) {
    add('recurring_transactions', {
      id: newId(), type: rule.type, wallet_id: idOf(rule.walletKey), to_wallet_id: idOf(rule.toWalletKey),
      category_id: idOf(rule.categoryKey), amount: rule.amount, to_amount: rule.toAmount, description: rule.description,
      note: rule.note, frequency: rule.frequency, every: rule.every, start_date: rule.startDate, end_date: rule.endDate,
      last_date: rule.lastDate, paused: 0,
    })
  }
  return workspaceId
}

/**
 * The rows that create one new workspace per book of the plan, in insertion order.
 *
 * @example const { rows, workspaceIds } = buildKtwRows({ plan, me, newId, label })
 */
export function buildKtwRows({ plan, ...context }: BuildKtwRowsInput): { rows: PlannedRow[]; workspaceIds: string[] } {
  const rows: PlannedRow[] = []
  // The ids follow the order of the books, so the id at an index belongs to the book at that
  // index. All books append to the same list, one after the other.
  const workspaceIds = plan.books.map((book) => buildBook(book, context, rows))
  return { rows, workspaceIds }
}
