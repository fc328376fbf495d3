/*
 * Checks how requests are divided between one writer and one reader, first through `readerPool`,
 * then through `withPoolConnection` with a hand-made reader source. The fake adapters answer each
 * statement with their own name, so the returned row shows which connection served it. Gates and a
 * held mutex keep connections occupied until a test frees them, which fixes the order of grants
 * without real delays. Tests of the time-out move a fake clock instead of waiting.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { Mutex } from '../../database/primitives/mutex'
import { RecordingAdapter } from '../../testing/recording-context'
import { readerPool } from './connection-pool'
import { withPoolConnection, type ReaderItems } from './with-pool-connection'

afterEach(() => vi.useRealTimers())

/**
 * The promise executor runs synchronously, so `open` is assigned before `gate` returns; the `!`
 * relies on that.
 */
function gate() {
  let open!: () => void
  const promise = new Promise<void>((resolve) => (open = resolve))
  return { promise, open }
}

/** An adapter that answers which connection served the statement. */
function named(name: string) {
  return new RecordingAdapter(() => ({ rowsAffected: 0, insertId: 0, autocommit: true, columnNames: ['by'], rawRows: [[name]] }))
}

describe('readerPool', () => {
  test('a read goes to a free reader while the writer is busy; writes wait for the writer', async () => {
    const writer = named('writer')
    const reader = named('reader')
    const pool = readerPool(writer, [reader])
    const busy = gate()
    // The writer mutex is requested synchronously within this call, so the write is ahead of the
    // requests below although nothing has been awaited yet.
    const write = pool.withConnection(false, async (context) => {
      await busy.promise
      return context.get('SELECT 1')
    })
    expect(await pool.withConnection(true, (context) => context.get('SELECT 1'))).toEqual({ by: 'reader' })

    let second: unknown
    const nextWrite = pool.withConnection(false, (context) => context.get('SELECT 1')).then((row) => (second = row))
    await Promise.resolve()
    expect(second).toBeUndefined()
    busy.open()
    expect(await write).toEqual({ by: 'writer' })
    await nextWrite
    expect(second).toEqual({ by: 'writer' })
    // The recorded locks show that `isRead` picks the kind of lock as well as the candidates for
    // the connection.
    expect(writer.context.statements.map((s) => s.lock)).toEqual(['write', 'write'])
    expect(reader.context.statements.map((s) => s.lock)).toEqual(['read'])
  })

  test('with writer and readers busy a read waits for whichever is released first', async () => {
    const writer = named('writer')
    const reader = named('reader')
    const pool = readerPool(writer, [reader])
    const writerBusy = gate()
    const readerBusy = gate()
    const holdingWriter = pool.withConnection(false, () => writerBusy.promise)
    // The writer is already taken, so the race gives this read the reader and the third request
    // finds both connections occupied.
    const holdingReader = pool.withConnection(true, () => readerBusy.promise)
    const waiting = pool.withConnection(true, (context) => context.get('SELECT 1'))
    writerBusy.open()
    expect(await waiting).toEqual({ by: 'writer' })
    readerBusy.open()
    await Promise.all([holdingWriter, holdingReader])
  })

  test('a wait longer than timeoutMs fails with the pool message; the lock itself is then taken without a limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const writer = named('writer')
    const reader = named('reader')
    const pool = readerPool(writer, [reader])
    const busy = gate()
    const holdingWriter = pool.withConnection(false, () => busy.promise)
    const holdingReader = pool.withConnection(true, () => busy.promise)
    // The expectation is attached before the clock moves, so the rejection at 50 ms already has a
    // handler and is not reported as unhandled.
    const outcome = expect(pool.withConnection(true, () => Promise.resolve(), { timeoutMs: 50 })).rejects.toThrow(
      'requesting database timed out',
    )
    await vi.advanceTimersByTimeAsync(50)
    await outcome
    busy.open()
    await Promise.all([holdingWriter, holdingReader])
    // Both connections are free again, so the grant comes at once and the timer is cleared before
    // it can fire.
    await pool.withConnection(true, () => Promise.resolve(), { timeoutMs: 50 })
    expect([...writer.lockOptions, ...reader.lockOptions].every((options) => options === undefined)).toBe(true)
  })
})

describe('withPoolConnection', () => {
  test('a reader granted after the time-out is released at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const writerMutex = new Mutex()
    // Holding the mutex leaves the reader as the only connection that could still be granted.
    const releaseWriter = await writerMutex.acquire()
    const reader = named('reader')
    let grant!: () => void
    const release = vi.fn()
    // A pool whose grant ignores the abort and arrives late.
    const readers: ReaderItems = {
      requestOne: () => new Promise((resolve) => (grant = () => resolve({ item: reader, release }))),
    }
    const operation = vi.fn((adapter: RecordingAdapter) => adapter.readLock(async () => 'ran'))
    const attempt = withPoolConnection(writerMutex, named('writer'), readers, operation as never, { timeoutMs: 50 }, true)
    const outcome = expect(attempt).rejects.toThrow('requesting database timed out')
    await vi.advanceTimersByTimeAsync(50)
    await outcome
    // The attempt has already rejected, so this grant finds `settled` true and goes straight to
    // `release`.
    grant()
    await vi.waitFor(() => expect(release).toHaveBeenCalledTimes(1))
    expect(operation).not.toHaveBeenCalled()
    releaseWriter()
    // The writer request was withdrawn: the mutex is free.
    await writerMutex.runExclusive(() => undefined)
  })
})
