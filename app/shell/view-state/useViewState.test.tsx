/*
 * Checks that callers of useViewState share the one module-level store and let go of it on
 * unmount. That store outlives each test, so storage is cleared first and the store reloaded after
 * it; the other order would read the previous test's choices.
 */
import { act, cleanup, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useViewState } from './useViewState'
import { viewStore } from './view-store'

beforeEach(() => {
  localStorage.clear()
  viewStore.reload('2026-05-20')
})

afterEach(cleanup)

describe('useViewState', () => {
  it('redraws every caller with the one shared state', () => {
    const list = renderHook(() => useViewState())
    const stats = renderHook(() => useViewState())
    act(() => list.result.current.setPeriod('week'))
    act(() => stats.result.current.shift(-1))
    expect(list.result.current.view).toBe(stats.result.current.view)
    // The week of 2026-05-20 starts on Monday the 18th; one week back is the 11th.
    expect(list.result.current.view).toMatchObject({ period: 'week', anchor: '2026-05-11' })
  })

  it('stops redrawing a caller once it is unmounted', () => {
    let draws = 0
    const { unmount } = renderHook(() => {
      draws += 1
      return useViewState()
    })
    const before = draws
    unmount()
    act(() => viewStore.update({ weekStart: 3 }))
    expect(draws).toBe(before)
  })
})
