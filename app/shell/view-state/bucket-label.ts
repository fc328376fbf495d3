/*
 * Turns a chart bucket into axis text, sharing its quarter and half wording with the period
 * titles.
 */
import { dayParts, type DayRange, type Granularity } from '../../core/periods'
import { formatDayRange, formatDayText, halfTitle, quarterTitle } from './period-title'

/** The short label of a chart bucket on an axis. */
export function bucketLabel(granularity: Granularity, bucket: DayRange): string {
  // Only a week needs the bucket's end; the other labels read its start. For a month the two
  // digits are the year: September 2026 gives "Sep 26".
  switch (granularity) {
    case 'day':
      return formatDayText(bucket.start, { day: 'numeric', month: 'short' })
    case 'week':
      return formatDayRange(bucket, { day: 'numeric', month: 'short' })
    case 'month':
      return formatDayText(bucket.start, { month: 'short', year: '2-digit' })
    case 'quarter':
      return quarterTitle(bucket.start)
    case 'half':
      return halfTitle(bucket.start)
    case 'year':
      return String(dayParts(bucket.start)[0])
  }
}
