/** The periods the shared view offers, in the order of the period menu. */
export const VIEW_PERIODS = ['day', 'week', 'month', 'quarter', 'year', 'all', 'custom'] as const

export type ViewStatePeriod = (typeof VIEW_PERIODS)[number]

export function isViewPeriod(value: unknown): value is ViewStatePeriod {
  return typeof value === 'string' && (VIEW_PERIODS as readonly string[]).includes(value)
}
