/*
 * Exercises the in-process adapter's failure paths against real SQLite: a query context kept past
 * its lock, access after closing, and a statement that SQLite rejects.
 */
import { describe, expect, it } from 'vitest'
import type { QueryContext } from '../database/contract/query-context'
import { InProcessDatabaseAdapter } from './in-process-adapter'

describe('InProcessDatabaseAdapter', () => {
  it('refuses a context used after its lock was released, and closes once', async () => {
    const adapter = InProcessDatabaseAdapter.open()
    let kept: QueryContext | undefined
    await adapter.readLock(async (context) => {
      kept = context
      await context.execute('SELECT 1')
    })
    await expect(kept!.execute('SELECT 1')).rejects.toThrow('The query context is no longer valid: its lock was released')
    await adapter.close()
    // The second call returns the promise stored by the first, so the connection is closed once
    // and nothing throws.
    await adapter.close()
    await expect(adapter.getAll('SELECT 1')).rejects.toThrow('The database connection has been closed')
  })

  it('keeps the callback error when a write fails', async () => {
    const adapter = InProcessDatabaseAdapter.open()
    await expect(adapter.execute('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table: missing/)
    await adapter.close()
  })
})
