/*
 * Exercises the sync status hook against a real in-process database, with a component that shows
 * one word depending on whether the status has synced. Each test gets a fresh database; cleanup
 * unmounts what was rendered before the database closes.
 */
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FULL_SYNC_PRIORITY } from '../../sync/full-sync-priority'
import { SyncStatus } from '../../sync/sync-status'
import type { CoreSyncStatus } from '../../sync/core-sync-status'
import { listenerCount } from '../../testing/async-helpers'
import { openInProcessDatabase } from '../../testing/in-process-adapter'
import type { QuillmereDatabase } from '../quillmere-database'
import { columnTypes } from '../schema/column'
import { Schema } from '../schema/schema'
import { Table } from '../schema/table'
import { DatabaseProvider } from './DatabaseProvider'
import { useSyncStatus } from './useSyncStatus'

let db: QuillmereDatabase

beforeEach(async () => {
  db = await openInProcessDatabase({ schema: new Schema({ wallets: new Table({ name: columnTypes.text }) }) })
})

afterEach(async () => {
  cleanup()
  await db.close()
})

/** What the database does when its sync client reports: keep the status, then announce it. */
function announce(status: SyncStatus) {
  // The hook's snapshot reads this field when a listener fires. Announced first, React would find
  // the old object still there and skip the render.
  db.currentStatus = status
  db.iterateListeners((listener) => listener.statusChanged?.(status))
}

/**
 * Keeps the rest of the current core state and replaces only the priority entries. Each call
 * builds a new object, so the hook sees a changed snapshot.
 */
const synced = (hasSynced: boolean) =>
  new SyncStatus({
    ...(db.currentStatus.core as CoreSyncStatus),
    priority_status: [{ priority: FULL_SYNC_PRIORITY, last_synced_at: 1_700_000_000_000_000, has_synced: hasSynced }],
  })

describe('useSyncStatus', () => {
  it('renders the current status again on every statusChanged, and stops listening on unmount', () => {
    // Baseline count, so listeners registered before the component mounts do not affect the
    // checks.
    const own = listenerCount(db)
    let renders = 0
    function Gate() {
      const status = useSyncStatus()
      renders++
      return <span>{status.hasSynced ? 'synced' : 'waiting'}</span>
    }
    const view = render(
      <DatabaseProvider database={db}>
        <Gate />
      </DatabaseProvider>,
    )
    expect(view.container.textContent).toBe('waiting')
    expect(listenerCount(db)).toBe(own + 1)
    act(() => announce(synced(true)))
    expect(view.container.textContent).toBe('synced')
    const before = renders
    act(() => announce(synced(false)))
    expect(view.container.textContent).toBe('waiting')
    expect(renders).toBe(before + 1)
    view.unmount()
    expect(listenerCount(db)).toBe(own)
  })

  it('without a provider gives a status that has not synced', () => {
    // With no database in context the hook falls back to one shared constant status and subscribes
    // to nothing.
    function Gate() {
      return <span>{useSyncStatus().hasSynced ? 'synced' : 'waiting'}</span>
    }
    expect(render(<Gate />).container.textContent).toBe('waiting')
  })
})
