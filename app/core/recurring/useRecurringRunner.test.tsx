/*
 * Mounts the hook in a small component over a real test database and watches which occurrences get
 * written. One test walks through mount, sign-out, sign-in and unmount, adding a rule while the
 * runner is stopped to show that neither the interval nor the change notification generates
 * anything then.
 */
import { cleanup, render } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { DatabaseProvider } from '../../../engine/database/react'
import { openAppTestDatabase } from '../../testing/test-database'
import { nowIso } from '../clock'
import { localDayOf } from '../periods'
import { addRule, ME, occurrencesOf, seedWorkspace } from './recurring-test-fixture'
import { RECURRING_RUN_INTERVAL_MS } from './recurring-runner'
import { useRecurringRunner } from './useRecurringRunner'

// Only the hourly interval is faked: the change notification's 30 ms window runs on real timers.
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function Runner({ userId }: { userId: string }) {
  useRecurringRunner(userId)
  return null
}

let db: QuillmereDatabase

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  db = await openAppTestDatabase()
  await seedWorkspace(db, { id: 'ws' })
  // A weekly rule that starts today has exactly one occurrence due, the next being seven days off,
  // so a count of 1 also rules out duplicates.
  await addRule(db, 'ws', { id: 'rent', frequency: 'weekly', start_date: localDayOf(nowIso()) })
})

afterEach(async () => {
  // Unmounting comes before closing the database, so that no runner is still working on it.
  cleanup()
  vi.useRealTimers()
  vi.restoreAllMocks()
  await db.close()
})

const mount = (userId: string) => {
  const tree = (id: string) => (
    <StrictMode>
      <DatabaseProvider database={db}>
        <Runner userId={id} />
      </DatabaseProvider>
    </StrictMode>
  )
  const view = render(tree(userId))
  return { ...view, rerender: (id: string) => view.rerender(tree(id)) }
}

describe('useRecurringRunner', () => {
  it('generates on mount, once for each occurrence, and stops on sign-out and unmount', async () => {
    const view = mount(ME)
    await vi.waitFor(async () => expect(await occurrencesOf(db, 'rent')).toHaveLength(1))

    view.rerender('')
    await addRule(db, 'ws', { id: 'gym', frequency: 'weekly', start_date: localDayOf(nowIso()) })
    // Adding the rule and passing a whole interval give both triggers their chance; the real pause
    // of 150 ms then outlasts the 30 ms window.
    vi.advanceTimersByTime(RECURRING_RUN_INTERVAL_MS)
    await pause(150)
    expect(await occurrencesOf(db, 'gym')).toHaveLength(0)

    // The rule stayed due while signed out, so starting over picks it up without waiting for the
    // interval.
    view.rerender(ME)
    await vi.waitFor(async () => expect(await occurrencesOf(db, 'gym')).toHaveLength(1))

    view.unmount()
    await addRule(db, 'ws', { id: 'late', frequency: 'weekly', start_date: localDayOf(nowIso()) })
    vi.advanceTimersByTime(RECURRING_RUN_INTERVAL_MS)
    await pause(150)
    expect(await occurrencesOf(db, 'late')).toHaveLength(0)
    expect(await occurrencesOf(db, 'rent')).toHaveLength(1)
  })
})
