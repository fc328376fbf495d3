/*
 * Exercises the core's SQL functions through a connection opened anew for each test. Some are
 * ordinary functions that work inside any expression; others answer only when the statement has an
 * exact form, and the tests cover both that form and near misses. The last group reads and sets
 * the sync target through quillmere_control and checks its error messages.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { openCoreConnection, type CoreTestConnection } from './testing/core-test-connection'

let db: CoreTestConnection

beforeEach(async () => {
  db = await openCoreConnection()
})
afterEach(() => db.close())

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** The database object's version gate: >=0.5.2 <0.6.0 from the first three pieces. */
function passesVersionGate(version: string): boolean {
  // Splitting on the slash as well drops the implementation name: '0.5.2/lumisto-core-ts' gives 0,
  // 5 and 2.
  const [major, minor, patch] = version.split(/[./]/).slice(0, 3).map((piece) => parseInt(piece, 10))
  return major === 0 && minor === 5 && patch !== undefined && patch >= 2
}

describe('core SQL functions', () => {
  test('the version passes the version gate', async () => {
    const version = await db.value('SELECT quillmere_core_version() as version')
    expect(version).toMatch(/^\d+\.\d+\.\d+(\/.*)?$/)
    expect(passesVersionGate(version as string)).toBe(true)
  })

  test('uuid() gives a fresh 36-character version 4 UUID per call; the client id is one and stays', async () => {
    // Two calls in one row show that uuid() is evaluated per call, which relies on it not being
    // registered as deterministic.
    const [row] = await db.rows('SELECT uuid() AS a, uuid() AS b, quillmere_client_id() AS c, quillmere_client_id() AS d')
    expect(row!.a).toHaveLength(36)
    expect(row!.a).toMatch(UUID_V4)
    expect(row!.a).not.toBe(row!.b)
    expect(row!.c).toMatch(UUID_V4)
    expect(row!.c).toBe(row!.d)
  })

  test('quillmere_remove_duplicate_key_encoding keeps a key as it is and refuses a non-text', async () => {
    expect(await db.value('SELECT quillmere_remove_duplicate_key_encoding(?)', ['wallets/w1'])).toBe('wallets/w1')
    await expect(db.value('SELECT quillmere_remove_duplicate_key_encoding(5)')).rejects.toMatchObject({ code: 1 })
  })

  test('the offline status of a fresh database is the never-synced core status', async () => {
    // The alias "as r" belongs to the accepted statement; the same call without it is among the
    // failing cases below.
    const status = await db.value('SELECT quillmere_offline_sync_status() as r')
    expect(JSON.parse(status as string)).toEqual({
      connected: false,
      connecting: false,
      downloading: null,
      priority_status: [],
      streams: [],
    })
  })

  // Each differs from the accepted text by an extra column, an added expression, a missing alias
  // or literal arguments. No interceptor answers, so SQLite runs the registered function of that
  // name, which throws.
  test.each([
    ["SELECT 1, quillmere_replace_schema('{}')", 'quillmere_replace_schema'],
    ['SELECT quillmere_clear(0) + 1', 'quillmere_clear'],
    ['SELECT quillmere_offline_sync_status()', 'quillmere_offline_sync_status'],
    ["SELECT quillmere_control('target_checkpoint_request_id', NULL) AS x", 'quillmere_control'],
  ])('%s fails loudly: the call must be a statement of its own', async (sql, name) => {
    // The catch turns the rejection into a value so that code and message can both be checked. If
    // the statement succeeded, the result would have no code 1 and the test would still fail.
    const failure = (await db.connection.execute(sql).catch((error: unknown) => error)) as Error & { code?: number }
    expect(failure.code).toBe(1)
    expect(failure.message).toContain(`${name} can only run as a statement of its own`)
  })
})

describe('quillmere_control before the sync client exists', () => {
  test('reads and sets the sync target through both statement forms, in any case and spacing', async () => {
    const read = 'SELECT CAST(quillmere_control(?, ?) AS TEXT)'
    expect(await db.value(read, ['target_checkpoint_request_id', null])).toBe('0')
    // Normalising lowers the case, collapses the blanks and drops the semicolon before matching.
    // The target is the largest op id and is passed as text, since a JavaScript number cannot hold
    // it exactly.
    await db.transaction([['  select   QUILLMERE_CONTROL(?,?) ;', ['target_checkpoint_request_id', '9223372036854775807']]])
    expect(await db.value(read, ['target_checkpoint_request_id', null])).toBe('9223372036854775807')
  })

  // '-3' is refused because text must be 1 to 19 digits, which leaves no room for a sign.
  test.each([
    ['an operation this build lacks', 'no_such_operation', '{}', 'Unsupported quillmere_control operation: no_such_operation'],
    ['a target that is not an op id', 'target_checkpoint_request_id', '-3', 'The sync target must be an op id'],
  ])('fails clearly for %s', async (_label, operation, payload, message) => {
    const failure = (await db.connection
      .execute('SELECT CAST(quillmere_control(?, ?) AS TEXT)', [operation, payload])
      .catch((error: unknown) => error)) as Error & { code?: number }
    expect(failure.code).toBe(1)
    // Compares a part of the message, as the target error goes on to name the allowed range.
    expect(failure.message).toContain(message)
  })
})
