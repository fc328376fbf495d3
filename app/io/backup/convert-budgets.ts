// Budget lines of a book: one line per backup budget, its amount laid over the twelve months.
import { codeOf, idText, ofAccount, type BookSource } from './book-source'
import type { KtwBudgetLine } from './ktw-plan'
import type { KtwRow } from './ktw-tables'
import { clipText, planDay } from './ktw-text'
import { colorOf, minorOf, num, numberOf, textOf } from './ktw-values'
import { amountWarning, timeWarning } from './ktw-damage'

/**
 * A code not listed here is treated as "other", which leads to a warning and the monthly layout.
 */
const PERIODS: Readonly<Record<number, KtwBudgetLine['period']>> = { 2: 'monthly', 3: 'quarterly', 4: 'yearly' }

function monthsOf(period: KtwBudgetLine['period'], amount: number, startMonth: number, yearlyBudget: string | undefined): number[] {
  switch (period) {
    case 'quarterly':
      // The full amount falls in January, April, July and October, and the other months get 0.
      return Array.from({ length: 12 }, (_, m) => (m % 3 === 0 ? amount : 0))
    case 'yearly': {
      if (yearlyBudget === 'start-month') return Array.from({ length: 12 }, (_, m) => (m + 1 === startMonth ? amount : 0))
      const share = Math.floor(amount / 12)
      // December takes the rounding remainder so that the months add up to the amount: 1000 gives
      // eleven times 83 and then 87.
      return Array.from({ length: 12 }, (_, m) => (m === 11 ? amount - 11 * share : share))
    }
    default:
      return Array.from({ length: 12 }, () => amount)
  }
}

function lineOf(src: BookSource, row: KtwRow, categoryKeys: ReadonlySet<string>): KtwBudgetLine {
  const id = idText(row.id)
  const what = `budget ${textOf(row.name) ?? id}`
  // A missing start date counts as now. The year and month below are cut from this day, so the
  // time zone offset can decide which year a budget falls in.
  const day = planDay(numberOf(row.start_date) ?? src.now, src.options.tzOffsetMinutes, timeWarning(src, what))
  const period = PERIODS[codeOf(row.period)] ?? 'other'
  if (period === 'other') {
    src.warn(`${src.name}: budget ${textOf(row.name) ?? id} has an unknown period; imported as monthly.`)
  }
  const keys: string[] = []
  for (const link of src.tables.budgetCategory) {
    if (num(link.budget_id) !== num(row.id)) continue
    // A link means the sub-category only with scope 1 and a positive id, otherwise the whole
    // category. The prefixes match the keys made by convertCategories.
    const key = codeOf(link.scope) === 1 && num(link.subcategory_id) > 0 ? `s${idText(link.subcategory_id)}` : `c${idText(link.category_id)}`
    // Links to categories the book does not have are dropped, so a line may end up with none.
    if (categoryKeys.has(key)) keys.push(key)
  }
  return {
    key: `b${id}`,
    name: clipText(row.name, 80) ?? `Budget ${id}`,
    color: colorOf(row.color),
    year: Number(day.slice(0, 4)),
    categoryKeys: keys,
    months: monthsOf(period, minorOf(row.amount, amountWarning(src, what)), Number(day.slice(5, 7)), src.options.yearlyBudget),
    period,
    rollover: period === 'quarterly' ? 'both' : 'off',
  }
}

export function convertBudgets(src: BookSource, categoryKeys: ReadonlySet<string>): KtwBudgetLine[] {
  return ofAccount(src.tables.budget, src.accountId).map((row) => lineOf(src, row, categoryKeys))
}
