// What the backup import section derives from its state, kept apart from the component.
import type { KtwBook, KtwDebt, KtwDebtOp, KtwKind, KtwNature, KtwPlanOptions, KtwUnnamedCategory } from './ktw-plan'

/** The key of a name typed for a built-in category: its kind and number. */
export const nameKey = (kind: KtwKind, number: number): string => `${kind}:${number}`

/** The conversion options of the section; blank names are left out, the others trimmed. */
export function sectionOptions(nature: KtwNature, yearlyBudget: string, names: Readonly<Record<string, string>>): KtwPlanOptions {
  const categoryNames: { income: Record<number, string>; expense: Record<number, string> } = { income: {}, expense: {} }
  for (const [key, text] of Object.entries(names)) {
    const [kind, number] = key.split(':')
    const trimmed = text.trim()
    if (trimmed !== '' && (kind === 'income' || kind === 'expense')) categoryNames[kind][Number(number)] = trimmed
  }
  // The device's offset now, east positive (getTimezoneOffset counts west).
  return { tzOffsetMinutes: -new Date().getTimezoneOffset(), nature, yearlyBudget, categoryNames }
}

/** Unnamed built-in categories of all books merged by kind and number, in order of first appearance, uses added up. */
export function mergeUnnamed(list: readonly KtwUnnamedCategory[]): KtwUnnamedCategory[] {
  const merged = new Map<string, KtwUnnamedCategory>()
  for (const entry of list) {
    const key = nameKey(entry.kind, entry.number)
    const known = merged.get(key)
    if (known) known.used += entry.used
    else merged.set(key, { ...entry })
  }
  return [...merged.values()]
}

/** The operations of a book that the conversion repaired, with their debts. */
export function fixesOf(book: KtwBook): { debt: KtwDebt; op: KtwDebtOp }[] {
  return book.debts.flatMap((debt) => debt.ops.filter((op) => op.fix !== undefined).map((op) => ({ debt, op })))
}

/** The figures of the summary line of a book. */
export function bookCounts(book: KtwBook) {
  return {
    wallets: book.wallets.length,
    categories: book.categories.length,
    transactions: book.transactions.length,
    debts: book.debts.length,
    budgets: book.budgetLines.length,
    recurring: book.recurring.length,
  }
}
