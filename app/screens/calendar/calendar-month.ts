// The calendar's month arithmetic and day records; no React here.
import { addDays, dayToUtcMs, daysInMonth, formatDay, localDayOf, localInputToIso } from '../../core/periods'
import { getLanguageTag } from '../../core/i18n'
import { MASKED_DAY_FIGURE } from './calendar-mask'

export interface CalendarDay {
  income: number
  expense: number
  ids: Set<string>
}

export interface CalendarRow {
  id: string
  type: string | null
  base_amount: number | null
  occurred_at: string | null
}

/** The month `YYYY-MM` of a day. */
export const monthOf = (day: string) => day.slice(0, 7)

/** The month n months after (before, for n < 0) the given one. */
export function shiftMonth(month: string, n: number): string {
  const year = Number(month.slice(0, 4))
  const index = Number(month.slice(5, 7)) - 1 + n
  const y = year + Math.floor(index / 12)
  const m = ((index % 12) + 12) % 12
  return formatDay(y, m + 1, 1).slice(0, 7)
}

/**
 * The instants to read: local midnight of the previous month's last day up to local midnight of
 * the next month's second day, so every zone's share of the month's local days is in reach.
 */
export function monthReadBounds(month: string): { from: string; until: string } {
  const first = `${month}-01`
  const next = `${shiftMonth(month, 1)}-01`
  return { from: localInputToIso(`${addDays(first, -1)}T00:00`), until: localInputToIso(`${addDays(next, 1)}T00:00`) }
}

/** Income and expense per local day of the month, with the ids of each day's transactions. */
export function calendarDays(rows: readonly CalendarRow[], month: string): Map<string, CalendarDay> {
  const days = new Map<string, CalendarDay>()
  for (const row of rows) {
    if (!row.occurred_at || (row.type !== 'income' && row.type !== 'expense')) continue
    const day = localDayOf(row.occurred_at)
    if (monthOf(day) !== month) continue
    let record = days.get(day)
    if (!record) days.set(day, (record = { income: 0, expense: 0, ids: new Set() }))
    record[row.type] += row.base_amount ?? 0
    record.ids.add(row.id)
  }
  return days
}

export function monthTotals(days: ReadonlyMap<string, CalendarDay>): { income: number; expense: number; net: number } {
  let income = 0
  let expense = 0
  for (const day of days.values()) {
    income += day.income
    expense += day.expense
  }
  return { income, expense, net: income - expense }
}

/** The grid's cells: leading empty cells by the week start, the days, then empty cells to whole weeks. */
export function monthGrid(month: string, weekStart: number): (string | null)[] {
  const year = Number(month.slice(0, 4))
  const m = Number(month.slice(5, 7))
  const first = `${month}-01`
  const weekday = new Date(dayToUtcMs(first)).getUTCDay()
  const cells: (string | null)[] = Array<null>((weekday - weekStart + 7) % 7).fill(null)
  for (let d = 1; d <= daysInMonth(year, m); d++) cells.push(formatDay(year, m, d))
  while (cells.length % 7 !== 0) cells.push(null)
  return cells
}

/** The weekday of a day, 0 = Sunday. */
export const weekdayOf = (day: string) => new Date(dayToUtcMs(day)).getUTCDay()

/** The locale's short weekday names, starting at the week start. */
export function weekdayNames(weekStart: number): { weekday: number; name: string }[] {
  const format = new Intl.DateTimeFormat(getLanguageTag(), { weekday: 'short', timeZone: 'UTC' })
  // 2023-01-01 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => {
    const weekday = (weekStart + i) % 7
    return { weekday, name: format.format(new Date(Date.UTC(2023, 0, 1 + weekday))) }
  })
}

/** The compact figure of a day cell: whole units in the locale's digits, or "••" while masked. */
export function dayFigure(minor: number, masked: boolean): string {
  if (masked) return MASKED_DAY_FIGURE
  return new Intl.NumberFormat(getLanguageTag(), { maximumFractionDigits: 0 }).format(minor / 100)
}

/** The locale's long month and year of a month. */
export function monthTitle(month: string): string {
  return new Intl.DateTimeFormat(getLanguageTag(), { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(dayToUtcMs(`${month}-01`)),
  )
}
