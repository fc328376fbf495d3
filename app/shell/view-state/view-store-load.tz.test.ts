// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The page's store is built when its module is evaluated, so each case evaluates it afresh.
async function loadPage(at: Date) {
  vi.setSystemTime(at)
  vi.resetModules()
  const { viewStore } = await import('./view-store')
  const { viewActions } = await import('./view-actions')
  return { viewStore, act: viewActions(viewStore) }
}

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterEach(() => vi.useRealTimers())

describe('the anchor day of a page', () => {
  it('is the local day of the load, kept over midnight and never stored', async () => {
    // 23:50 local time on the last day of February, in whatever zone the run uses.
    const { viewStore, act } = await loadPage(new Date(2026, 1, 28, 23, 50))
    expect(viewStore.get().anchor).toBe('2026-02-28')
    expect(viewStore.get().custom).toEqual({ start: '2026-02-01', end: '2026-02-28' })

    vi.setSystemTime(new Date(2026, 2, 1, 0, 10))
    act.setPeriod('week')
    act.setPeriod('day')
    expect(viewStore.get().anchor).toBe('2026-02-28')
    expect(Object.keys(localStorage).sort()).toEqual(['stats.weekStart', 'view.custom', 'view.filters', 'view.period'])

    const next = await loadPage(new Date(2026, 2, 1, 0, 10))
    expect(next.viewStore.get()).toMatchObject({ period: 'day', anchor: '2026-03-01' })
  })
})
