/*
 * Holds the SQL clock expression against nowIso on a test database, first by reading it between
 * two clock readings, then by using it in a text comparison inside a query. One database is opened
 * for both tests and closed after them.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { openAppTestDatabase } from '../../testing/test-database'
import { nowIso, SQL_NOW, TIMESTAMP_PATTERN } from './now-iso'

let db: QuillmereDatabase
beforeAll(async () => {
  db = await openAppTestDatabase()
})
afterAll(() => db.close())

test('SQL_NOW gives the 24-character form and orders as text between the clock readings around it', async () => {
  const before = nowIso()
  const { now } = await db.get<{ now: string }>(`SELECT ${SQL_NOW} AS now`)
  const after = nowIso()
  expect(now).toMatch(TIMESTAMP_PATTERN)
  expect(now).toHaveLength(24)
  // SQLite's clock and Date.now() may round the millisecond differently; allow one either side.
  const ms = Date.parse(now)
  expect(ms).toBeGreaterThanOrEqual(Date.parse(before) - 1)
  expect(ms).toBeLessThanOrEqual(Date.parse(after) + 1)
})

test('rows stamped with nowIso compare against SQL_NOW as texts', async () => {
  // A minute either side leaves ample room for the time the query takes. The past text sorts first
  // and is due, the future one is not.
  const past = new Date(Date.now() - 60_000).toISOString()
  const future = new Date(Date.now() + 60_000).toISOString()
  const rows = await db.getAll<{ at: string; due: number }>(
    `SELECT at, at <= ${SQL_NOW} AS due FROM (SELECT ? AS at UNION ALL SELECT ?) ORDER BY at`,
    [past, future],
  )
  expect(rows).toEqual([
    { at: past, due: 1 },
    { at: future, due: 0 },
  ])
})
