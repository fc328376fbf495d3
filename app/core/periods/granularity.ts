/** The lengths of period the calendar arithmetic knows. */
export type Granularity = 'day' | 'week' | 'month' | 'quarter' | 'half' | 'year'

/** The periods a view can show: the granularities plus the whole history and a chosen range. */
export type ViewPeriod = Granularity | 'all' | 'custom'

/** The chart granularities each view period allows, finest first. */
export const GRANULARITIES: Readonly<Record<ViewPeriod, readonly Granularity[]>> = Object.freeze({
  day: Object.freeze([]),
  week: Object.freeze(['day']),
  month: Object.freeze(['day', 'week']),
  quarter: Object.freeze(['day', 'week', 'month']),
  half: Object.freeze(['week', 'month', 'quarter']),
  year: Object.freeze(['month', 'quarter', 'half']),
  all: Object.freeze(['day', 'week', 'month', 'quarter', 'half', 'year']),
  custom: Object.freeze(['day', 'week', 'month', 'quarter', 'half', 'year']),
} satisfies Record<ViewPeriod, readonly Granularity[]>)
