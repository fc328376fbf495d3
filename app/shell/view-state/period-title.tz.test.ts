/*
 * Compares period titles and axis labels with literal texts, in English except for one German
 * case. The day strings sit on the edges of months, quarters, halves and years, where a shift of
 * one day by time zone would name a different period.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setLanguageTagForTests } from '../../core/i18n'
import { bucketLabel } from './bucket-label'
import { periodTitle } from './period-title'

// Every text names the days written, whatever the device's time zone.
beforeAll(() => setLanguageTagForTests('en-US'))
afterAll(() => setLanguageTagForTests(null))

describe('periodTitle', () => {
  // Months count from 0 in the title code: 31 March has month 2, and floor(2 / 3) + 1 gives Q1; 30
  // June has month 5, below 6, so it is still H1. A custom range of a single day collapses to one
  // date.
  it.each([
    ['day', { start: '2026-03-01', end: '2026-03-01' }, 'Sunday, March 1, 2026'],
    ['month', { start: '2026-01-01', end: '2026-01-31' }, 'January 2026'],
    ['quarter', { start: '2026-10-01', end: '2026-12-31' }, 'Q4 2026'],
    ['quarter', { start: '2026-03-31', end: '2026-03-31' }, 'Q1 2026'],
    ['half', { start: '2026-06-30', end: '2026-06-30' }, 'H1 2026'],
    ['half', { start: '2026-07-01', end: '2026-12-31' }, 'H2 2026'],
    ['year', { start: '2026-01-01', end: '2026-12-31' }, '2026'],
    ['week', { start: '2026-12-28', end: '2027-01-03' }, 'Dec 28, 2026 – Jan 3, 2027'],
    ['custom', { start: '2026-02-01', end: '2026-03-09' }, 'Feb 1 – Mar 9, 2026'],
    ['custom', { start: '2026-02-01', end: '2026-02-01' }, 'Feb 1, 2026'],
  ] as const)('%s of %o is %s', (period, range, title) => {
    // Intl may use special spaces around the dash, so whitespace is made plain first.
    expect(periodTitle(period, range).replace(/\s/g, ' ')).toBe(title)
  })

  it('follows the user’s language', () => {
    setLanguageTagForTests('de-DE')
    try {
      expect(periodTitle('month', { start: '2026-03-01', end: '2026-03-31' })).toBe('März 2026')
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave German set for the
      // label tests below.
      setLanguageTagForTests('en-US')
    }
  })
})

describe('bucketLabel', () => {
  // The week case crosses a month's end, so both months must be named.
  it.each([
    ['day', { start: '2026-01-01', end: '2026-01-01' }, 'Jan 1'],
    ['week', { start: '2026-01-26', end: '2026-02-01' }, 'Jan 26 – Feb 1'],
    ['month', { start: '2026-09-01', end: '2026-09-30' }, 'Sep 26'],
    ['quarter', { start: '2026-04-01', end: '2026-06-30' }, 'Q2 2026'],
    ['half', { start: '2026-07-01', end: '2026-12-31' }, 'H2 2026'],
    ['year', { start: '2027-01-01', end: '2027-12-31' }, '2027'],
  ] as const)('%s of %o is %s', (granularity, bucket, label) => {
    expect(bucketLabel(granularity, bucket).replace(/\s/g, ' ')).toBe(label)
  })
})
