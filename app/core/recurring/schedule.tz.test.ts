/*
 * Checks the arithmetic of recurring rules on plain day strings, from a single occurrence up to
 * the lists built from it. The cases first fix how the k-th day follows from the start date, then
 * how a database row becomes a rule. The last two groups cover the days due up to a given today
 * and the single next day, both bounded by the rule's end date and last generated date. Some
 * expected days are themselves worked out with `occurrenceDate`, so a failure in the first group
 * can bring down later ones.
 */
import { describe, expect, it } from 'vitest'
import { dueOccurrences } from './due-occurrences'
import { nextOccurrence } from './next-occurrence'
import { occurrenceDate } from './occurrence-date'
import { recurringRuleOf, type RecurringRule } from './recurring-rule'

// Schedules are calendar arithmetic: the same days in every time zone (this file runs under several).

function rule(frequency: string, every: number, startDate: string, more: Partial<RecurringRule> = {}): RecurringRule {
  // The defaults describe an open-ended rule with nothing generated yet; `more` is spread last so
  // that a case can override them. `frequency` is a plain string, which lets a case pass an
  // unknown one.
  return { frequency, every, startDate, endDate: null, lastDate: null, ...more }
}

/**
 * The index k starts at 0, and k = 0 is the start date itself.
 */
const firstFive = (r: RecurringRule) => [0, 1, 2, 3, 4].map((k) => occurrenceDate(r, k))

describe('occurrenceDate', () => {
  // Days are counted from the start date, not from the previous occurrence: from 31 January,
  // February clamps to the 29th, yet March is the 31st again. Stepping on from the clamped day
  // would give 29 March and lose the 31st for good.
  it.each([
    ['monthly from the 31st clamps to short months', rule('monthly', 1, '2024-01-31'), ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31']],
    ['yearly from a leap day', rule('yearly', 1, '2024-02-29'), ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29']],
    ['weekly every 2', rule('weekly', 2, '2025-01-01'), ['2025-01-01', '2025-01-15', '2025-01-29', '2025-02-12', '2025-02-26']],
    ['monthly every 3 from the 30th', rule('monthly', 3, '2024-11-30'), ['2024-11-30', '2025-02-28', '2025-05-30', '2025-08-30', '2025-11-30']],
    ['daily across a leap day and a year end', rule('daily', 1, '2024-02-28'), ['2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03']],
    ['daily every 10 across the year', rule('daily', 10, '2025-12-12'), ['2025-12-12', '2025-12-22', '2026-01-01', '2026-01-11', '2026-01-21']],
    ['monthly across December', rule('monthly', 1, '2025-11-15'), ['2025-11-15', '2025-12-15', '2026-01-15', '2026-02-15', '2026-03-15']],
    ['yearly from 29 February in a century year', rule('yearly', 100, '2000-02-29'), ['2000-02-29', '2100-02-28', '2200-02-28', '2300-02-28', '2400-02-29']],
    ['an unknown frequency counts as yearly', rule('fortnightly', 1, '2025-03-10'), ['2025-03-10', '2026-03-10', '2027-03-10', '2028-03-10', '2029-03-10']],
  ])('%s', (_name, r, days) => {
    expect(firstFive(r)).toEqual(days)
  })

  // 0.5 rounds down to 0, so it ends up with 0 and -3 below the smallest step of 1.
  it.each([0, -3, 0.5])('an every of %s counts as 1', (every) => {
    expect(firstFive(rule('monthly', every, '2025-01-31')).slice(0, 3)).toEqual(['2025-01-31', '2025-02-28', '2025-03-31'])
  })

  it('rounds a fractional every down', () => {
    // 2.9 becomes 2, so k = 3 lies 3 × 2 = 6 days after 1 January, on the 7th.
    expect(occurrenceDate(rule('daily', 2.9, '2025-01-01'), 3)).toBe('2025-01-07')
  })

  // Some of these have the wrong shape, others the right shape but no such day. The second kind
  // must not roll over, as a JavaScript Date would turn 30 February into 2 March.
  it.each(['2025-1-01', '', '2025/01/01', '2025-02-30', '2025-13-01', '2025-00-10', '2025-01-00'])(
    'refuses the start date %j',
    (startDate) => {
      // Even k = 0, where there is nothing to add, has to check the start date.
      expect(() => occurrenceDate(rule('monthly', 1, startDate), 0)).toThrow(new RangeError(`Invalid date: ${startDate}`))
    },
  )
})

describe('recurringRuleOf', () => {
  it('reads a row, a missing every as 1 and empty days as none', () => {
    expect(recurringRuleOf({ frequency: 'weekly', every: null, start_date: '2025-01-01', end_date: '', last_date: null })).toEqual(
      rule('weekly', 1, '2025-01-01'),
    )
    expect(recurringRuleOf({ frequency: 'daily', every: 3, start_date: '2025-01-01', end_date: '2025-02-01', last_date: '2025-01-04' })).toEqual(
      rule('daily', 3, '2025-01-01', { endDate: '2025-02-01', lastDate: '2025-01-04' }),
    )
  })
})

describe('dueOccurrences', () => {
  // The last date is an exclusive lower bound and need not be an occurrence: with 10 January the
  // weekly days 1 and 8 are skipped and the 15th comes first. The upper bound is inclusive, the
  // earlier of today and the end date.
  it.each([
    ['from the start up to today', rule('weekly', 2, '2025-01-01'), '2025-01-29', ['2025-01-01', '2025-01-15', '2025-01-29']],
    ['only days after the last generated one', rule('weekly', 2, '2025-01-01', { lastDate: '2025-01-15' }), '2025-02-12', ['2025-01-29', '2025-02-12']],
    ['a last date between occurrences', rule('weekly', 1, '2025-01-01', { lastDate: '2025-01-10' }), '2025-01-22', ['2025-01-15', '2025-01-22']],
    ['none when the start is after today', rule('daily', 1, '2025-03-01'), '2025-02-28', []],
    ['none when everything is generated', rule('monthly', 1, '2025-01-31', { lastDate: '2025-02-28' }), '2025-03-30', []],
    ['an end date before today limits the days', rule('daily', 1, '2025-01-01', { endDate: '2025-01-03' }), '2025-01-10', ['2025-01-01', '2025-01-02', '2025-01-03']],
    ['an end date after today does not', rule('daily', 1, '2025-01-01', { endDate: '2025-12-31' }), '2025-01-02', ['2025-01-01', '2025-01-02']],
    ['an end date before the start gives none', rule('daily', 1, '2025-01-05', { endDate: '2025-01-04' }), '2025-01-10', []],
  ])('%s', (_name, r, today, days) => {
    expect(dueOccurrences(r, today)).toEqual(days)
  })

  it('gives at most 400 days by default, the rest once those are generated', () => {
    const behind = rule('daily', 1, '2024-01-01')
    // Index 499 is the 500th day, so 500 days are due: 400 in the first call and 100 in the
    // second.
    const today = occurrenceDate(behind, 499)
    const first = dueOccurrences(behind, today)
    expect(first).toHaveLength(400)
    expect(first[0]).toBe('2024-01-01')
    // Feeding the last day of a batch back as the last date resumes at index 400, with no day
    // repeated or skipped.
    const rest = dueOccurrences({ ...behind, lastDate: first[399]! }, today)
    expect(rest).toHaveLength(100)
    expect(rest[0]).toBe(occurrenceDate(behind, 400))
    expect(rest[99]).toBe(today)
    expect(dueOccurrences(behind, today, 2)).toEqual(['2024-01-01', '2024-01-02'])
  })

  it('refuses a today that is not a day, and a broken start date', () => {
    expect(() => dueOccurrences(rule('daily', 1, '2025-01-01'), '2025-1-1')).toThrow(new RangeError('Invalid date: 2025-1-1'))
    expect(() => dueOccurrences(rule('daily', 1, 'soon'), '2025-01-01')).toThrow(new RangeError('Invalid date: soon'))
  })
})

describe('nextOccurrence', () => {
  // There is no today here, so a start in 2030 is returned as it is. The end date still counts:
  // every 2 days from 1 January gives the 5th when the end is the 5th, but null after the 5th when
  // the end is the 6th, as the next day would be the 7th.
  it.each([
    ['the start date of a new rule', rule('monthly', 1, '2025-01-31'), '2025-01-31'],
    ['the day after the last generated one', rule('monthly', 1, '2025-01-31', { lastDate: '2025-01-31' }), '2025-02-28'],
    ['a start in the future', rule('daily', 1, '2030-05-01'), '2030-05-01'],
    ['the last occurrence on the end date', rule('daily', 2, '2025-01-01', { endDate: '2025-01-05', lastDate: '2025-01-03' }), '2025-01-05'],
    ['none once the last occurrence before the end date is generated', rule('daily', 2, '2025-01-01', { endDate: '2025-01-06', lastDate: '2025-01-05' }), null],
    ['none when the next one falls after the end date', rule('monthly', 1, '2025-01-31', { endDate: '2025-02-27', lastDate: '2025-01-31' }), null],
    ['none when the start is after the end date', rule('daily', 1, '2025-02-01', { endDate: '2025-01-31' }), null],
  ])('%s', (_name, r, next) => {
    expect(nextOccurrence(r)).toBe(next)
  })

  it('gives up after 100000 steps', () => {
    // 400 Gregorian years are 146097 days, more than 100000 daily steps, so null here means the
    // search stopped and not that the rule ended. The same span is exactly 20871 weeks, well
    // within the limit, which also makes 1 January 2100 an occurrence and the 8th the next.
    expect(nextOccurrence(rule('daily', 1, '1700-01-01', { lastDate: '2100-01-01' }))).toBeNull()
    expect(nextOccurrence(rule('weekly', 1, '1700-01-01', { lastDate: '2100-01-01' }))).toBe('2100-01-08')
  })
})
