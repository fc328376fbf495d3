// The conversion of a backup into an import plan: a pure function of the tables and the options.
import { currencyCode, idText, ofAccount, type BookSource } from './book-source'
import { convertBudgets } from './convert-budgets'
import { convertCategories } from './convert-categories'
import { convertDebts } from './convert-debts'
import { convertRecurring } from './convert-recurring'
import { convertTransactions } from './convert-transactions'
import { convertCurrencies, convertWallets } from './convert-wallets'
import type { KtwBook, KtwPlan, KtwPlanOptions, KtwUnnamedCategory } from './ktw-plan'
import type { KtwTables } from './ktw-tables'
import { clipText } from './ktw-text'
import { byColumns, num } from './ktw-values'

/**
 * One book per backup account, in the accounts' order. Rows that cannot be placed are skipped
 * or kept with a warning; nothing in the tables makes it throw.
 *
 * @example const plan = buildKtwPlan(await readKtwBackup(file), { tzOffsetMinutes: 60 })
 */
export function buildKtwPlan(tables: KtwTables, options: KtwPlanOptions, now: number = Date.now()): KtwPlan {
  const warnings: string[] = []
  const unnamedCategories: KtwUnnamedCategory[] = []
  const books: KtwBook[] = []

  for (const account of [...tables.account].sort(byColumns('ordering', 'id'))) {
    const accountId = num(account.id)
    const src: BookSource = {
      tables,
      accountId,
      name: clipText(account.name, 80) ?? `Book ${idText(account.id)}`,
      baseCurrency: currencyCode(account.currency) ?? 'USD',
      trans: ofAccount(tables.trans, accountId),
      options,
      now,
      warn: (text) => warnings.push(text),
    }
    const currencies = convertCurrencies(src)
    const wallets = convertWallets(src)
    const categories = convertCategories(src, unnamedCategories)
    const walletKeys = new Set(wallets.map((wallet) => wallet.key))
    const categoryKeys = new Set(categories.map((category) => category.key))
    books.push({
      key: `a${idText(account.id)}`,
      name: src.name,
      baseCurrency: src.baseCurrency,
      currencies,
      wallets,
      categories,
      transactions: convertTransactions(src, walletKeys, categoryKeys),
      debts: convertDebts(src, walletKeys),
      budgetLines: convertBudgets(src, categoryKeys),
      recurring: convertRecurring(src, walletKeys, categoryKeys),
    })
  }
  return { books, unnamedCategories, warnings }
}
