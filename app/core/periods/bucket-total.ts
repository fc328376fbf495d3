import type { DayRange } from './day-range'

/** A bucket with the sum (minor units) and the number of its movements. */
export interface BucketTotal extends DayRange {
  total: number
  count: number
}
