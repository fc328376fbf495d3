// The schedule of one recurring rule, as the schedule arithmetic sees it.

/** `daily`, `weekly`, `monthly` or `yearly`; any other text is scheduled as `yearly`. */
export type RecurringFrequency = 'daily' | 'weekly' | 'monthly' | 'yearly'

export interface RecurringRule {
  frequency: string
  /** Periods between occurrences; below 1 counts as 1. */
  every: number
  /** The first occurrence, `YYYY-MM-DD`. */
  startDate: string
  /** No occurrence after this day. */
  endDate: string | null
  /** The last occurrence already generated. */
  lastDate: string | null
}

/** The schedule columns of a `recurring_transactions` row. */
export interface RecurringScheduleRow {
  frequency?: unknown
  every?: unknown
  start_date?: unknown
  end_date?: unknown
  last_date?: unknown
}

function optionalDay(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

function everyOf(value: unknown): number {
  const every = typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : Number.NaN
  // None, a text or a non-finite value counts as 1, like an `every` of 0 or below.
  return Number.isFinite(every) ? every : 1
}

/**
 * The schedule of a rule row: a missing `every` counts as 1, a missing start date as the
 * empty text (which the schedule functions refuse as an invalid date).
 */
export function recurringRuleOf(row: RecurringScheduleRow): RecurringRule {
  return {
    frequency: typeof row.frequency === 'string' ? row.frequency : '',
    every: everyOf(row.every),
    startDate: typeof row.start_date === 'string' ? row.start_date : String(row.start_date ?? ''),
    endDate: optionalDay(row.end_date),
    lastDate: optionalDay(row.last_date),
  }
}
