/** The periods a budget year is read by. */
export type BudgetGranularity = 'month' | 'quarter' | 'half' | 'year'

const MONTHS_PER_PERIOD: Record<BudgetGranularity, number> = { month: 1, quarter: 3, half: 6, year: 12 }

/**
 * The first and last month (0-based) of the index-th period of a year.
 *
 * @example periodMonthRange('quarter', 3) // [9, 11]
 */
export function periodMonthRange(granularity: BudgetGranularity, index: number): [number, number] {
  const size = Object.hasOwn(MONTHS_PER_PERIOD, granularity) ? MONTHS_PER_PERIOD[granularity] : undefined
  if (size === undefined || !Number.isInteger(index) || index < 0 || index > 12 / size - 1) {
    throw new RangeError(`Invalid ${granularity} index ${index}`)
  }
  return [index * size, index * size + size - 1]
}
