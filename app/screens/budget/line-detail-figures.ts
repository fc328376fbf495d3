// The budget line detail's arithmetic: the period's days, the cumulative chart and the pace.
import { splitCumulative, type BudgetMonth } from '../../core/budget'
import { getLanguageTag } from '../../core/i18n'
import { DAY_MS, dayToUtcMs, daysInMonth, pad2, splitRange, type Movement } from '../../core/periods'

export interface PeriodDays {
  start: string
  end: string
  /** first === last. */
  single: boolean
}

/** First and last day of months first..last (0-based) of the year. */
export function periodDays(year: number, first: number, last: number): PeriodDays {
  const y = String(year).padStart(4, '0')
  return {
    start: `${y}-${pad2(first + 1)}-01`,
    end: `${y}-${pad2(last + 1)}-${pad2(daysInMonth(year, last + 1))}`,
    single: first === last,
  }
}

export interface LineChartData {
  labels: string[]
  actual: number[]
  cap: number[]
  counts: number[]
}

const label = (day: string, single: boolean) =>
  new Intl.DateTimeFormat(getLanguageTag(), single ? { day: 'numeric', month: 'short', timeZone: 'UTC' } : { month: 'short', timeZone: 'UTC' }).format(
    new Date(dayToUtcMs(day) + DAY_MS / 2),
  )

/**
 * Realized so far against what the budget allows so far, per day of a single month or per
 * month of a longer period. The movements are those of the line inside the period.
 */
export function lineChartData(days: PeriodDays, movements: readonly Movement[], months: readonly BudgetMonth[], first: number): LineChartData {
  const buckets = splitRange({ start: days.start, end: days.end }, days.single ? 'day' : 'month')
  const actual: number[] = []
  const counts: number[] = []
  for (const bucket of buckets) {
    let sum = 0
    let count = 0
    for (const movement of movements) {
      if (movement.day <= bucket.end) sum += movement.baseAmount
      if (movement.day >= bucket.start && movement.day <= bucket.end) count += 1
    }
    actual.push(sum)
    counts.push(count)
  }
  let cap: number[]
  if (days.single) {
    cap = splitCumulative(months[first]!.availableMinor, buckets.length)
  } else {
    let running = months[first]!.carryInMinor
    cap = buckets.map((_, i) => (running += months[first + i]!.budgetMinor))
  }
  return { labels: buckets.map((b) => label(b.start, days.single)), actual, cap, counts }
}

export interface LinePace {
  elapsed: number
  remainingUnits: number
  /** Realized per elapsed unit; null before the period. */
  average: number | null
  /** What may still go per remaining unit; null once none remains. */
  recommended: number | null
  unit: 'day' | 'month'
}

/** Halves upward, as the pace figures round. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5)

export function linePace(days: PeriodDays, first: number, last: number, today: string, available: number, realized: number): LinePace {
  const units = days.single ? daysInMonth(Number(days.start.slice(0, 4)), first + 1) : last - first + 1
  const inside = today >= days.start && today <= days.end
  let elapsed: number
  if (today < days.start) elapsed = 0
  else if (today > days.end) elapsed = units
  else if (days.single) elapsed = Math.round((dayToUtcMs(today) - dayToUtcMs(days.start)) / DAY_MS) + 1
  else elapsed = Number(today.slice(5, 7)) - first
  // The current day or month counts both as elapsed and as remaining.
  const remainingUnits = units - elapsed + (inside ? 1 : 0)
  return {
    elapsed,
    remainingUnits,
    average: elapsed === 0 ? null : roundHalfUp(realized / elapsed),
    recommended: remainingUnits <= 0 ? null : Math.max(0, roundHalfUp((available - realized) / remainingUnits)),
    unit: days.single ? 'day' : 'month',
  }
}
