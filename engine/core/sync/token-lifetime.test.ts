/*
 * Feeds keepalive, checkpoint and completion lines through the sync driver into a core on a test
 * connection, and compares the instructions that come back. The first group covers what a token's
 * remaining life triggers and how a hidden restart carries the visible status from one iteration
 * into the next. The second covers the diagnostics events a client can opt into. A test has to
 * send "start" before lines or other operations, since the flags under test belong to a running
 * iteration; one case leaves it out to see the failure.
 */
import { describe, expect, test } from 'vitest'
import { useCoreConnections } from '../testing/core-test-connection'
import { instructionsOf, syncDriver } from '../testing/sync-driver'
import { bucket, checkpoint, checkpointDone, ops, put } from '../testing/sync-lines'

const open = useCoreConnections('token.db')

const keepalive = (ttl: number) => ({ keepalive: { token_ttl: ttl } })
const HIDDEN_CLOSE = { CloseSyncStream: { hide_disconnect: true } }
/**
 * Takes the last status update of the list, which is the state the client ends up with. It throws
 * when the list holds no update, so a missing one fails the test.
 */
const statusOf = (instructions: unknown[]) => (instructionsOf(instructions as never, 'UpdateSyncStatus').at(-1) as { status: unknown }).status

describe('token lifetimes', () => {
  test.each([
    ['a long life', [3600], [[]]],
    ['a short life, asked once per iteration', [45, 45, 30], [[{ FetchCredentials: { did_expire: false } }], [], []]],
    ['an expired token', [0], [[{ FetchCredentials: { did_expire: true } }, HIDDEN_CLOSE]]],
    ['a negative life', [-5], [[{ FetchCredentials: { did_expire: true } }, HIDDEN_CLOSE]]],
  ])('%s', async (_label, ttls, answers) => {
    const sync = syncDriver(await open())
    await sync.start()
    const got = []
    // One call per keepalive keeps the answers apart. A single call would join them into one list
    // and hide which line asked for credentials.
    for (const ttl of ttls) got.push(await sync.lines([keepalive(ttl)]))
    expect(got).toEqual(answers)
  })

  test('a new iteration asks for credentials again', async () => {
    const sync = syncDriver(await open())
    await sync.start()
    await sync.lines([keepalive(45)])
    await sync.control('stop')
    await sync.start()
    expect(await sync.lines([keepalive(45)])).toEqual([{ FetchCredentials: { did_expire: false } }])
  })

  test('"refreshed_token" restarts at once, hidden: "stop" answers nothing and the next "start" keeps the status', async () => {
    const sync = syncDriver(await open())
    await sync.start()
    await sync.control('connection', 'established')
    const served = [put(1, 'wallets', 'w1', { name: 'Cash' })]
    // The bucket announces one op and one arrives, so the checkpoint completes and the status
    // before the restart is a settled one.
    const before = statusOf(await sync.lines([checkpoint(1, [bucket('ws:1', served)]), ops('ws:1', served), checkpointDone(1)]))
    expect(before).toMatchObject({ connected: true, connecting: false })

    expect(await sync.control('refreshed_token')).toEqual([HIDDEN_CLOSE])
    expect(await sync.control('stop')).toEqual([])
    const restarted = await sync.start()
    // The connection of the new iteration is not established yet. An equal status shows that
    // connected: true was carried over rather than reset to connecting.
    expect(statusOf(restarted)).toEqual(before)
    expect(restarted.map((i) => Object.keys(i)[0])).toEqual(['UpdateSyncStatus', 'EstablishSyncStream'])
    expect(statusOf(await sync.control('connection', 'established'))).toEqual(before)

    // An ordinary end shows as a disconnect again.
    expect(await sync.control('connection', 'end')).toEqual([{ CloseSyncStream: { hide_disconnect: false } }])
    expect(statusOf(await sync.control('stop'))).toMatchObject({ connected: false, connecting: false })
    expect(statusOf(await sync.start())).toMatchObject({ connected: false, connecting: true })
  })

  test('"refreshed_token" needs an iteration', async () => {
    await expect(syncDriver(await open()).control('refreshed_token')).rejects.toThrow('No iteration is active')
  })
})

describe('diagnostics', () => {
  test('asked for in the start payload, each checkpoint line and each apply is described; otherwise none comes', async () => {
    // Op 1 goes into user:u at priority 1 and op 2 into ws:1 at the helper's default of 3, so
    // partial_done for priority 1 covers the first bucket alone.
    const served = [put(1, 'wallets', 'w1', { name: 'Cash' }), put(2, 'transactions', 't1', { amount: 3 })]
    const lines = [checkpoint(2, [bucket('user:u', served.slice(0, 1), { priority: 1 }), bucket('ws:1', served.slice(1))]), ops('user:u', served.slice(0, 1)), { partial_done: { head: '2', priority: 1 } }, ops('ws:1', served.slice(1)), checkpointDone(2)]

    let sync = syncDriver(await open())
    await sync.start({ diagnostics: {} })
    expect(instructionsOf(await sync.lines(lines), 'HandleDiagnostics')).toEqual([
      { kind: 'checkpoint', op_id: '2', buckets: ['user:u', 'ws:1'], rows_applied: 0 },
      { kind: 'partial_apply', op_id: '2', buckets: ['user:u'], rows_applied: 1 },
      // The full apply counts the rows still pending: the partial apply took the first.
      { kind: 'full_apply', op_id: '2', buckets: ['user:u', 'ws:1'], rows_applied: 1 },
    ])

    sync = syncDriver(await open())
    await sync.start()
    expect(instructionsOf(await sync.lines(lines), 'HandleDiagnostics')).toEqual([])
  })
})
