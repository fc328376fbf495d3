import { dayNumberOf, dayTextOf } from './civil-days'
import type { Granularity } from './granularity'
import { checkPeriodArgs, stepNumber } from './period-math'

/** First day of the period after the one that the given period start begins. */
export function nextPeriodStart(granularity: Granularity, start: string): string {
  checkPeriodArgs(granularity, 1)
  return dayTextOf(stepNumber(granularity, dayNumberOf(start), 1))
}
