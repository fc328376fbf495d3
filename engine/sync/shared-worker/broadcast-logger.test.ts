/*
 * Exercises the fan-out of worker log records with plain objects as tabs and a recording logger as
 * the worker's console. A record goes to the inner logger first, then has to pass the broadcast
 * switch and the level before one converted copy is sent to the tabs in turn. The cases cover the
 * shape of a delivered record, failing tabs and records held back.
 */
import { describe, expect, test } from 'vitest'
import { LogLevels } from '../../database/primitives/create-logger'
import { createRecordingLogger } from '../../testing/recording-logger'
import { BroadcastLogger, type RelayedLogRecord } from './broadcast-logger'

function client() {
  const received: RelayedLogRecord[] = []
  return { received, clientProvider: { log: async (record: RelayedLogRecord) => void received.push(record) } }
}

/**
 * The fixed clock gives `relayedAt` an exact value to compare with.
 */
function logger(clients: { clientProvider: { log(record: RelayedLogRecord): unknown } }[]) {
  const inner = createRecordingLogger('shared-sync')
  return { inner, broadcast: new BroadcastLogger(clients, inner, () => new Date('2025-03-01T10:00:00.000Z')) }
}

describe('BroadcastLogger', () => {
  test('a record with an error reaches every tab once, serialized, with a relay record counting up from 0', () => {
    const tabs = [client(), client()]
    const { broadcast, inner } = logger(tabs)
    broadcast.log({ level: LogLevels.warn, message: 'Sync error', error: new Error('first') })
    broadcast.log({ level: LogLevels.error, message: 'Sync error', error: new Error('second', { cause: 'network' }) })
    // Without an error a record gets no `relay` and leaves the counter alone, so the three calls
    // carry sequence 0, 1 and none.
    broadcast.log({ level: LogLevels.info, message: 'plain' })
    for (const tab of tabs) {
      expect(tab.received).toEqual([
        {
          level: LogLevels.warn,
          message: 'Sync error',
          error: expect.objectContaining({ __quillmereError: true, message: 'first', state: 'serialized' }),
          relay: { origin: 'shared-sync-worker', sequence: 0, errorState: 'serialized', relayedAt: '2025-03-01T10:00:00.000Z' },
        },
        expect.objectContaining({ error: expect.objectContaining({ message: 'second', cause: 'network' }), relay: expect.objectContaining({ sequence: 1 }) }),
        { level: LogLevels.info, message: 'plain' },
      ])
    }
    expect(inner.messages(LogLevels.warn)).toEqual(['Sync error'])
  })

  test('a tab whose log throws or rejects is reported; the others still get the record', async () => {
    const good = client()
    const throwing = {
      clientProvider: {
        log: () => {
          throw new Error('Proxy has been released and is not useable')
        },
      },
    }
    // A rejection is reported through the `catch` on the returned promise, a throw through the
    // `try` block around the call.
    const rejecting = { clientProvider: { log: () => Promise.reject(new Error('port closed')) } }
    const { broadcast, inner } = logger([throwing, rejecting, good])
    broadcast.log({ level: LogLevels.warn, message: 'Upload failed' })
    // The throw is reported during `log` itself, the rejection one microtask later; without this
    // turn only one message would be recorded.
    await Promise.resolve()
    expect(good.received).toHaveLength(1)
    expect(inner.messages(LogLevels.error)).toEqual(['Caught exception when iterating client', 'Caught exception when iterating client'])
  })

  test('records below the level, or with broadcasts off, stay in the worker', () => {
    const tab = client()
    const { broadcast, inner } = logger([tab])
    broadcast.log({ level: LogLevels.debug, message: 'below info' })
    broadcast.setLevel(LogLevels.warn)
    broadcast.log({ level: LogLevels.info, message: 'below warn' })
    // The switch outranks the level: an error passes `warn`, yet only the inner logger gets it.
    broadcast.sendBroadcasts = false
    broadcast.log({ level: LogLevels.error, message: 'not sent' })
    expect(tab.received).toEqual([])
    expect(inner.minLevel).toBe(LogLevels.warn)
    expect(inner.messages(LogLevels.error)).toEqual(['not sent'])
  })
})
