/*
 * Exercises turning a local date-time text into a UTC instant and back, and taking the local day
 * of an instant. The zone is read once at load and decides whether the tables of exact instants
 * run or are skipped, while round trips, refusals and empty results are asserted everywhere.
 * Because most inputs go through both directions, an error that one direction does not undo in the
 * other shows up as a changed text.
 */
import { describe, expect, it } from 'vitest'
import { addDays, isoToLocalInput, localDayOf, localInputToIso } from './index'

// The three conversions that read the device's zone. This file runs under UTC,
// America/Los_Angeles and Pacific/Kiritimati; the instants expected in each zone
// are listed per zone, the round trips hold in any zone.

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
const ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'] as const
type Zone = (typeof ZONES)[number]
/**
 * Null in a zone outside the list, which skips the exact-instant tables instead of failing them.
 */
const known = (ZONES as readonly string[]).includes(zone) ? (zone as Zone) : null
const inKnownZone = known ? it : it.skip

// Local input, then the instant in each zone (2026-03-08 and 2026-11-01 are Los Angeles's change days).
const CONVERSIONS: [string, Record<Zone, string>][] = [
  ['2026-12-31T23:30', { UTC: '2026-12-31T23:30:00.000Z', 'America/Los_Angeles': '2027-01-01T07:30:00.000Z', 'Pacific/Kiritimati': '2026-12-31T09:30:00.000Z' }],
  ['2027-01-01T00:00', { UTC: '2027-01-01T00:00:00.000Z', 'America/Los_Angeles': '2027-01-01T08:00:00.000Z', 'Pacific/Kiritimati': '2026-12-31T10:00:00.000Z' }],
  ['2026-03-08T01:30', { UTC: '2026-03-08T01:30:00.000Z', 'America/Los_Angeles': '2026-03-08T09:30:00.000Z', 'Pacific/Kiritimati': '2026-03-07T11:30:00.000Z' }],
  ['2026-03-08T03:30', { UTC: '2026-03-08T03:30:00.000Z', 'America/Los_Angeles': '2026-03-08T10:30:00.000Z', 'Pacific/Kiritimati': '2026-03-07T13:30:00.000Z' }],
  ['2026-03-08T23:30', { UTC: '2026-03-08T23:30:00.000Z', 'America/Los_Angeles': '2026-03-09T06:30:00.000Z', 'Pacific/Kiritimati': '2026-03-08T09:30:00.000Z' }],
  ['2026-11-01T23:30', { UTC: '2026-11-01T23:30:00.000Z', 'America/Los_Angeles': '2026-11-02T07:30:00.000Z', 'Pacific/Kiritimati': '2026-11-01T09:30:00.000Z' }],
  ['2026-06-15T09:00', { UTC: '2026-06-15T09:00:00.000Z', 'America/Los_Angeles': '2026-06-15T16:00:00.000Z', 'Pacific/Kiritimati': '2026-06-14T19:00:00.000Z' }],
]

describe('localInputToIso with isoToLocalInput and localDayOf', () => {
  // The non-null assertion holds because these rows are skipped when known is null. In Los Angeles
  // 01:30 on 2026-03-08 is still at offset -8 (09:30Z) and 03:30 is already at -7 (10:30Z), so two
  // hours on the clock are one hour apart.
  inKnownZone.each(CONVERSIONS)('%s is the expected instant here', (input, byZone) => {
    expect(localInputToIso(input)).toBe(byZone[known!])
  })

  // 01:30 on 2026-11-01 happens twice in Los Angeles. Only the round trip is asserted for it,
  // since either instant reads back as the same text.
  it.each([...CONVERSIONS.map(([input]) => input), '2026-11-01T01:30', '0099-06-15T12:00', '0100-01-01T00:00', '2024-02-29T23:59'])(
    '%s comes back as the same local time and day',
    (input) => {
      const iso = localInputToIso(input)
      expect(iso).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
      expect(isoToLocalInput(iso)).toBe(input)
      // The day must come from the local reading, not from the first ten characters of the
      // instant: 23:30 on 2026-12-31 in Los Angeles is stored under 2027-01-01.
      expect(localDayOf(iso)).toBe(input.slice(0, 10))
    },
  )

  it('reads years below 100 as written, not as 19xx', () => {
    // Date's constructor and Date.UTC turn years 0 to 99 into 1900 to 1999. A mid-June day keeps
    // the year the same in any zone; the full instant is compared under UTC alone.
    expect(localInputToIso('0099-06-15T12:00').slice(0, 4)).toBe('0099')
    if (known === 'UTC') expect(localInputToIso('0099-06-15T12:00')).toBe('0099-06-15T12:00:00.000Z')
  })

  it('keeps seconds when the input has them', () => {
    expect(isoToLocalInput(localInputToIso('2026-12-31T23:30:15'))).toBe('2026-12-31T23:30')
    // Position 17 is just past the minutes and their colon, so the zone's whole-hour offset does
    // not affect the compared part.
    expect(localInputToIso('2026-12-31T23:30:15.5').slice(17)).toBe('15.500Z')
  })

  it('stamps every day of a recurring series on that same local day', () => {
    // From 1995: Kiritimati skipped 1994-12-31 altogether.
    for (let day = '1995-01-01'; day < '2031-01-01'; day = addDays(day, 1)) {
      const iso = localInputToIso(`${day}T09:00`)
      // Calling expect only on a mismatch keeps some 13,000 iterations cheap and still reports the
      // failing day.
      if (localDayOf(iso) !== day) expect(localDayOf(iso)).toBe(day)
    }
  })

  it('moves a time skipped by daylight saving forward', () => {
    // Los Angeles clocks jump from 02:00 to 03:00 here. Read with the offset before the jump (-8),
    // 02:30 becomes 10:30Z, which shows as 03:30.
    const iso = localInputToIso('2026-03-08T02:30')
    expect(localDayOf(iso)).toBe('2026-03-08')
    if (known === 'America/Los_Angeles') {
      expect(iso).toBe('2026-03-08T10:30:00.000Z')
      expect(isoToLocalInput(iso)).toBe('2026-03-08T03:30')
    }
  })

  it('refuses an input that is no local date-time', () => {
    for (const text of ['', '2026-12-31', '2026-12-31 23:30', '2026-12-31T23:30Z', '26-12-31T23:30']) {
      expect(() => localInputToIso(text)).toThrow(new RangeError(`Invalid date-time: "${text}"`))
    }
  })
})

describe('isoToLocalInput and localDayOf of stored instants', () => {
  const late = '2026-12-31T23:30:00.000Z'
  const expected: Record<Zone, string> = {
    UTC: '2026-12-31T23:30',
    'America/Los_Angeles': '2026-12-31T15:30',
    'Pacific/Kiritimati': '2027-01-01T13:30',
  }

  inKnownZone.each([[late]])('%s is the expected local time here', (iso) => {
    expect(isoToLocalInput(iso)).toBe(expected[known!])
    expect(localDayOf(iso)).toBe(expected[known!].slice(0, 10))
  })

  it('reads an offset form like the stored form', () => {
    expect(isoToLocalInput('2026-12-31T23:30:00+00:00')).toBe(isoToLocalInput(late))
    // 01:30 at +02:00 is 23:30Z the day before; the fraction of a second is dropped.
    expect(isoToLocalInput('2027-01-01T01:30:00.123456+02:00')).toBe(isoToLocalInput(late))
  })

  // A date-time without a zone is refused here, though localInputToIso takes exactly that form.
  it.each(['', 'garbage', '2026-12-31', '2026-12-31T23:30', '2026-13-45T10:00:00.000Z'])(
    'gives the empty text for %j',
    (timestamp) => {
      expect(isoToLocalInput(timestamp)).toBe('')
      expect(localDayOf(timestamp)).toBe('')
    },
  )
})
