/*
 * Checks the instant stamped on generated occurrences and which local day the generator stops at.
 * Before each test the clock is pinned to one instant and a daily rule from 2026-06-14 is added to
 * a fresh database; each test then runs the generator and reads the rows back. One test compares
 * them with a table for the process's time zone, the other turns the stamps back into local time
 * and needs no table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { openAppTestDatabase } from '../../testing/test-database'
import { isoToLocalInput } from '../periods'
import { generateRecurringTransactions } from './generate-recurring-transactions'
import { addRule, ME, occurrencesOf, seedWorkspace } from './recurring-test-fixture'

// Occurrences are stamped at 09:00 local time of their day, and "today" is the local day.
// This file runs under UTC, America/Los_Angeles and Pacific/Kiritimati.

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
const ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'] as const
type Zone = (typeof ZONES)[number]
/**
 * Null in a zone without an expected list; `inKnownZone` then skips its test.
 */
const known = (ZONES as readonly string[]).includes(zone) ? (zone as Zone) : null
const inKnownZone = known ? it : it.skip

// At this instant it is 05:00 on the 15th in Los Angeles and 02:00 on the 16th in Kiritimati.
const NOW = '2026-06-15T12:00:00.000Z'
/**
 * Kiritimati is UTC+14, so 09:00 on the 14th is 19:00 UTC on the 13th, and the 16th is already due
 * there.
 */
const EXPECTED: Record<Zone, [string, string][]> = {
  UTC: [
    ['2026-06-14', '2026-06-14T09:00:00.000Z'],
    ['2026-06-15', '2026-06-15T09:00:00.000Z'],
  ],
  'America/Los_Angeles': [
    ['2026-06-14', '2026-06-14T16:00:00.000Z'],
    ['2026-06-15', '2026-06-15T16:00:00.000Z'],
  ],
  'Pacific/Kiritimati': [
    ['2026-06-14', '2026-06-13T19:00:00.000Z'],
    ['2026-06-15', '2026-06-14T19:00:00.000Z'],
    ['2026-06-16', '2026-06-15T19:00:00.000Z'],
  ],
}

let db: QuillmereDatabase

beforeEach(async () => {
  db = await openAppTestDatabase()
  // Only `Date` is faked, so real timers keep running for the database.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(NOW))
  await seedWorkspace(db, { id: 'ws' })
  await addRule(db, 'ws', { id: 'r', start_date: '2026-06-14' })
})

afterEach(async () => {
  vi.useRealTimers()
  await db.close()
})

describe('occurrence times', () => {
  inKnownZone('generates up to the local day, each at 09:00 local time', async () => {
    await generateRecurringTransactions(db, ME)
    const rows = await occurrencesOf(db, 'r')
    expect(rows.map((row) => [row.recurring_date, row.occurred_at])).toEqual(EXPECTED[known!])
  })

  it('stamps every occurrence at 09:00 on its own day in this zone', async () => {
    await generateRecurringTransactions(db, ME)
    const rows = await occurrencesOf(db, 'r')
    // Without this, an empty result would pass the loop unchecked.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) expect(isoToLocalInput(row.occurred_at)).toBe(`${row.recurring_date}T09:00`)
  })
})
