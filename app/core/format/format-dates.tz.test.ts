/*
 * Checks that stored days ignore the time zone while instants follow it. The zone comes from the
 * environment and the language tag from each test, so expected texts for instants depend on both.
 * Day cases carry one expected text that must hold whatever the zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLanguageTagForTests } from '../i18n/language'
import { formatDateTime, formatLongDay, formatShortDay, formatTime } from './format-dates'

// The runner repeats this file under several zones; each instant below is
// shown in the zone in force.
const zone = process.env.TZ ?? 'UTC'
// Runtimes differ on the blank before AM/PM (plain or narrow no-break): compare any blank as one.
const blanks = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ')

afterEach(() => setLanguageTagForTests(null))

describe('stored days are the same day in every time zone', () => {
  it.each([
    ['en', '2026-12-19', 'Saturday, December 19, 2026'],
    ['en', '2026-01-01', 'Thursday, January 1, 2026'],
    ['en', '2024-02-29', 'Thursday, February 29, 2024'],
    ['fr', '2026-12-19', 'samedi 19 décembre 2026'],
    ['de-CH', '2026-03-15', 'Sonntag, 15. März 2026'],
  ])('%s: %s is %s', (tag, day, expected) => {
    setLanguageTagForTests(tag)
    // Noon UTC formatted in UTC cannot slip to a neighbouring day; local formatting of a UTC
    // midnight would show December 18 in Los Angeles for the first case.
    expect(formatLongDay(day)).toBe(expected)
  })

  it.each([
    ['en', '2026-03-15', '3/15/26'],
    ['fr', '2026-03-15', '15/03/2026'],
    ['de-CH', '2026-03-15', '15.03.26'],
  ])('%s: the short form of %s is %s', (tag, day, expected) => {
    setLanguageTagForTests(tag)
    expect(formatShortDay(day)).toBe(expected)
  })

  it.each(['2026-02-30', '2026-13-01', '19/12/2026', ''])('%j is not a day and is shown as given', (text) => {
    setLanguageTagForTests('en')
    // 2026-02-30 fits the digit pattern but rolls over to March 2, so the month check rejects it;
    // 19/12/2026 already fails the pattern.
    expect(formatLongDay(text)).toBe(text)
  })
})

describe('instants are shown in local time', () => {
  // 02:30 UTC on 19 December 2026: still the 18th in Los Angeles, already afternoon in Kiritimati.
  const instant = '2026-12-19T02:30:00.000Z'
  const expected: Record<string, { dateTime: string; time: string }> = {
    UTC: { dateTime: `Dec 19, 2026, 2:30 AM`, time: `2:30 AM` },
    'America/Los_Angeles': { dateTime: `Dec 18, 2026, 6:30 PM`, time: `6:30 PM` },
    'Pacific/Kiritimati': { dateTime: `Dec 19, 2026, 4:30 PM`, time: `4:30 PM` },
  }

  // Only the zones in the table have known texts; under another zone this test is skipped, not
  // failed.
  it.runIf(zone in expected)(`formatDateTime and formatTime under ${zone}`, () => {
    setLanguageTagForTests('en')
    expect(blanks(formatDateTime(instant))).toBe(expected[zone]!.dateTime)
    expect(blanks(formatDateTime(new Date(instant)))).toBe(expected[zone]!.dateTime)
    expect(blanks(formatTime(instant))).toBe(expected[zone]!.time)
  })

  it('follows the locale', () => {
    setLanguageTagForTests('de-CH')
    const local = new Date(instant)
    // The hour is taken from the runtime so the test can run in more zones than the table has. The
    // fixed :30 assumes an offset of whole hours.
    const hh = String(local.getHours()).padStart(2, '0')
    expect(formatTime(instant)).toBe(`${hh}:30`)
  })

  it('shows an unreadable timestamp as given', () => {
    // An invalid Date would make Intl's format throw, so the NaN check has to come first.
    expect(formatDateTime('not a time')).toBe('not a time')
    expect(formatTime('')).toBe('')
  })
})
