/*
 * Pins down how days are grouped into calendar periods: where a period starts and ends, how to
 * step between periods, and how a range is cut into buckets and counted. Tables of worked dates
 * cover the awkward cases such as leap years, years below 100 and clipped ends. Seeded random runs
 * then hold the functions to one another, so a change in one that breaks their agreement is caught
 * even where no table row covers it.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../../testing/seeded-random'
import {
  addDays,
  countBuckets,
  formatDay,
  GRANULARITIES,
  nextPeriodStart,
  periodRange,
  periodStart,
  shiftPeriod,
  splitRange,
  type DayRange,
  type Granularity,
} from './index'

// Period arithmetic works on dates, never in the local zone: this file runs under several.

const ALL: DayRange = { start: '0000-01-01', end: '9999-12-31' }
/**
 * Ordered finest first, because the last test compares the list of the custom view with it. The
 * order also decides which kind each seeded draw picks.
 */
const KINDS: Granularity[] = ['day', 'week', 'month', 'quarter', 'half', 'year']

describe('periodStart', () => {
  // Weeks step back by (weekday - weekStart + 7) % 7 days. 2026-12-20 is a Sunday, weekday 0: with
  // week start 1 that is 6 days back to the 14th, with 0 it is none, and with 6 it is 1 day back
  // to the 19th. A day past the end of its month is carried over, not refused, so 2026-02-30
  // becomes 2026-03-02.
  it.each<[Granularity, string, number, string]>([
    ['week', '2026-12-20', 1, '2026-12-14'],
    ['week', '2026-12-20', 0, '2026-12-20'],
    ['week', '2026-12-20', 6, '2026-12-19'],
    ['week', '2026-12-14', 1, '2026-12-14'],
    ['week', '2027-01-02', 1, '2026-12-28'],
    ['week', '0100-01-01', 1, '0099-12-28'],
    // 0000-01-01 was a Saturday: its week begins in the year before.
    ['week', '0000-01-01', 1, '-0001-12-27'],
    ['day', '2026-02-30', 1, '2026-03-02'],
    ['month', '2024-02-29', 1, '2024-02-01'],
    ['quarter', '2026-11-05', 1, '2026-10-01'],
    ['quarter', '2026-03-31', 1, '2026-01-01'],
    ['half', '2026-06-30', 1, '2026-01-01'],
    ['half', '2026-07-01', 1, '2026-07-01'],
    ['year', '0099-12-31', 1, '0099-01-01'],
    ['year', '0000-12-31', 1, '0000-01-01'],
  ])('%s of %s (week start %s) is %s', (granularity, day, weekStart, start) => {
    expect(periodStart(granularity, day, weekStart)).toBe(start)
  })

  it('defaults to weeks starting on Monday', () => {
    // A Sunday tells the defaults apart: weeks starting on Sunday would return 2026-12-20 itself.
    expect(periodStart('week', '2026-12-20')).toBe('2026-12-14')
  })

  it('refuses bad arguments', () => {
    expect(() => periodStart('week', '2026-12-2')).toThrow(new RangeError('Invalid day: "2026-12-2"'))
    expect(() => periodStart('week', '2026-12-20', 7)).toThrow(new RangeError('Invalid week start: 7'))
    // The cast is needed because 'all' is a view period, not a granularity. The arguments are
    // checked before any arithmetic, so it throws instead of giving a wrong date.
    expect(() => periodStart('all' as Granularity, '2026-12-20')).toThrow(new RangeError('Invalid granularity: all'))
  })
})

describe('nextPeriodStart, periodRange, shiftPeriod', () => {
  it.each<[Granularity, string, string]>([
    ['day', '2026-12-31', '2027-01-01'],
    ['week', '2026-12-28', '2027-01-04'],
    ['month', '2026-12-01', '2027-01-01'],
    ['quarter', '2026-10-01', '2027-01-01'],
    ['half', '2026-07-01', '2027-01-01'],
    ['year', '0099-01-01', '0100-01-01'],
    // Not a period start: the day of month carries, as with any date.
    ['month', '2026-01-31', '2026-03-03'],
  ])('nextPeriodStart %s after %s is %s', (granularity, start, next) => {
    // The step does not go to the start of the period first, so callers must pass a real period
    // start. From 2026-01-31 one month on is 31 February, three days past the 28th, hence
    // 2026-03-03.
    expect(nextPeriodStart(granularity, start)).toBe(next)
  })

  // The end is the day before the next period starts, so month lengths and leap years need no
  // table of their own. The February rows cover the century rule: 1900 and 0100 have 28 days, 2000
  // and 0000 have 29.
  it.each<[Granularity, string, string, string]>([
    ['quarter', '2026-11-05', '2026-10-01', '2026-12-31'],
    ['half', '2026-06-30', '2026-01-01', '2026-06-30'],
    ['half', '2026-12-31', '2026-07-01', '2026-12-31'],
    ['month', '2024-02-10', '2024-02-01', '2024-02-29'],
    ['month', '2026-02-10', '2026-02-01', '2026-02-28'],
    ['month', '1900-02-10', '1900-02-01', '1900-02-28'],
    ['month', '2000-02-10', '2000-02-01', '2000-02-29'],
    ['month', '0000-02-10', '0000-02-01', '0000-02-29'],
    ['month', '0100-02-10', '0100-02-01', '0100-02-28'],
    ['year', '0099-05-05', '0099-01-01', '0099-12-31'],
    ['year', '9999-05-05', '9999-01-01', '9999-12-31'],
    ['week', '2026-03-08', '2026-03-02', '2026-03-08'],
    ['day', '2026-11-01', '2026-11-01', '2026-11-01'],
  ])('periodRange %s of %s is %s to %s', (granularity, day, start, end) => {
    expect(periodRange(granularity, day)).toEqual({ start, end })
  })

  // Unlike nextPeriodStart, this goes to the start of the period before it steps. 2026-03-31 by -1
  // first becomes 2026-03-01 and then 2026-02-01; stepping from the 31st directly would land back
  // in March. A count of 0 gives the start of the day's own period.
  it.each<[Granularity, string, number, string]>([
    ['month', '2026-03-31', -1, '2026-02-01'],
    ['month', '2026-03-31', 1, '2026-04-01'],
    ['month', '2026-01-31', 1, '2026-02-01'],
    ['month', '2026-01-15', -13, '2024-12-01'],
    ['month', '0100-01-10', -1, '0099-12-01'],
    ['quarter', '2026-11-05', -4, '2025-10-01'],
    ['half', '2026-06-30', 1, '2026-07-01'],
    ['year', '0099-06-15', 1, '0100-01-01'],
    ['year', '0000-06-15', 0, '0000-01-01'],
    ['week', '2026-12-20', 1, '2026-12-21'],
    ['week', '2026-12-20', -2, '2026-11-30'],
    ['day', '2024-03-01', -1, '2024-02-29'],
    ['day', '2026-03-08', 1, '2026-03-09'],
  ])('shiftPeriod %s from %s by %s is %s', (granularity, day, n, start) => {
    expect(shiftPeriod(granularity, day, n)).toBe(start)
  })

  it('shiftPeriod refuses a fraction of a period', () => {
    expect(() => shiftPeriod('month', '2026-01-01', 1.5)).toThrow(RangeError)
  })
})

describe('splitRange and countBuckets', () => {
  it.each<[string, DayRange, Granularity, number, DayRange[]]>([
    ['clips the first and last months', { start: '2026-01-15', end: '2026-03-10' }, 'month', 1, [
      { start: '2026-01-15', end: '2026-01-31' },
      { start: '2026-02-01', end: '2026-02-28' },
      { start: '2026-03-01', end: '2026-03-10' },
    ]],
    ['weeks from a Wednesday', { start: '2026-12-16', end: '2026-12-31' }, 'week', 1, [
      { start: '2026-12-16', end: '2026-12-20' },
      { start: '2026-12-21', end: '2026-12-27' },
      { start: '2026-12-28', end: '2026-12-31' },
    ]],
    ['weeks starting on Sunday', { start: '2026-12-16', end: '2026-12-27' }, 'week', 0, [
      { start: '2026-12-16', end: '2026-12-19' },
      { start: '2026-12-20', end: '2026-12-26' },
      { start: '2026-12-27', end: '2026-12-27' },
    ]],
    ['one day by year', { start: '2026-05-05', end: '2026-05-05' }, 'year', 1, [{ start: '2026-05-05', end: '2026-05-05' }]],
    ['the first week of year 0000', { start: '0000-01-01', end: '0000-01-03' }, 'week', 1, [
      { start: '0000-01-01', end: '0000-01-02' },
      { start: '0000-01-03', end: '0000-01-03' },
    ]],
    ['halves across a century', { start: '0099-05-01', end: '0100-08-01' }, 'half', 1, [
      { start: '0099-05-01', end: '0099-06-30' },
      { start: '0099-07-01', end: '0099-12-31' },
      { start: '0100-01-01', end: '0100-06-30' },
      { start: '0100-07-01', end: '0100-08-01' },
    ]],
    ['days over a daylight-saving change', { start: '2026-03-07', end: '2026-03-09' }, 'day', 1, [
      { start: '2026-03-07', end: '2026-03-07' },
      { start: '2026-03-08', end: '2026-03-08' },
      { start: '2026-03-09', end: '2026-03-09' },
    ]],
    ['nothing when the end is before the start', { start: '2026-03-10', end: '2026-03-09' }, 'day', 1, []],
  ])('%s', (_, range, granularity, weekStart, buckets) => {
    expect(splitRange(range, granularity, weekStart)).toEqual(buckets)
    // Both functions run on the same rows, so the count cannot drift from the buckets really
    // built.
    expect(countBuckets(range, granularity, weekStart)).toBe(buckets.length)
  })

  it('counts the widest range at once, without building it', () => {
    // Ten thousand Gregorian years are 25 cycles of 400 years with 146,097 days each, which makes
    // 3,652,425.
    expect(countBuckets(ALL, 'day')).toBe(3652425)
    expect(countBuckets(ALL, 'month')).toBe(120000)
    expect(countBuckets(ALL, 'quarter')).toBe(40000)
    expect(countBuckets(ALL, 'half')).toBe(20000)
    expect(countBuckets(ALL, 'year')).toBe(10000)
    // Weeks do not divide the range evenly, so the expected count is taken from the buckets
    // themselves.
    expect(countBuckets(ALL, 'week', 3)).toBe(splitRange(ALL, 'week', 3).length)
    const years = splitRange(ALL, 'year')
    expect(years[0]).toEqual({ start: '0000-01-01', end: '0000-12-31' })
    expect(years.at(-1)).toEqual({ start: '9999-01-01', end: '9999-12-31' })
  })

  it('tiles any range with whole periods clipped at its ends (property)', () => {
    const random = seededRandom(13)
    for (let i = 0; i < 1500; i++) {
      const granularity = random.pick(KINDS)
      const weekStart = random.int(0, 6)
      // The three pools aim at the years around 100, at the present and at the whole range.
      // Stopping at 9990 leaves room for an end up to 900 days later that still has a four-digit
      // year.
      const year = random.pick([random.int(0, 120), random.int(1900, 2100), random.int(0, 9990)])
      const start = formatDay(year, random.int(1, 12), random.int(1, 28))
      // Offsets below zero produce inverted ranges. Days get a smaller limit because each one
      // becomes a bucket of its own.
      const end = addDays(start, random.int(-3, granularity === 'day' ? 60 : 900))
      const range = { start, end }
      const buckets = splitRange(range, granularity, weekStart)
      expect(countBuckets(range, granularity, weekStart)).toBe(buckets.length)
      if (end < start) {
        expect(buckets).toEqual([])
        continue
      }
      // Together the checks below prove a tiling: the first bucket opens the range, the last one
      // closes it, and each other bucket begins the day after its neighbour ends, so there is
      // neither gap nor overlap.
      expect(buckets[0]!.start).toBe(start)
      expect(buckets.at(-1)!.end).toBe(end)
      buckets.forEach((bucket, j) => {
        // Even a clipped first bucket leads back to its whole period, because periodRange accepts
        // any day inside it. A lone bucket is both first and last and is therefore clipped at both
        // ends.
        const period = periodRange(granularity, bucket.start, weekStart)
        expect(bucket.start).toBe(j === 0 ? start : period.start)
        expect(bucket.end).toBe(j === buckets.length - 1 ? end : period.end)
        if (j > 0) expect(addDays(buckets[j - 1]!.end, 1)).toBe(bucket.start)
      })
    }
  })

  it('shiftPeriod equals stepping one period at a time (property)', () => {
    const random = seededRandom(31)
    for (let i = 0; i < 500; i++) {
      const granularity = random.pick(KINDS)
      const weekStart = random.int(0, 6)
      const day = formatDay(random.int(1, 9998), random.int(1, 12), random.int(1, 28))
      const n = random.int(-30, 30)
      let current = periodStart(granularity, day, weekStart)
      for (let k = 0; k < Math.abs(n); k++) {
        // Stepping back has no function of its own: the day before the current start lies in the
        // previous period, whose start is then looked up. Stepping forward needs no weekStart,
        // since adding 7 days keeps the weekday.
        current = n > 0 ? nextPeriodStart(granularity, current) : periodStart(granularity, addDays(current, -1), weekStart)
      }
      expect(shiftPeriod(granularity, day, n, weekStart)).toBe(current)
    }
  })
})

describe('GRANULARITIES', () => {
  it('lists each view period\'s chart granularities, finest first', () => {
    // A single day has nothing finer to be charted by, so its list is empty.
    expect(GRANULARITIES.day).toEqual([])
    expect(GRANULARITIES.half).toEqual(['week', 'month', 'quarter'])
    expect(GRANULARITIES.year).toEqual(['month', 'quarter', 'half'])
    expect(GRANULARITIES.custom).toEqual(KINDS)
    // The lists are shared by every importer; freezing keeps one caller from changing them for the
    // others.
    expect(Object.isFrozen(GRANULARITIES.all)).toBe(true)
  })
})
