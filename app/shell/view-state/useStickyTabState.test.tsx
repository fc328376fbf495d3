/*
 * Runs the sticky tab hook against session storage: a choice is written as raw text, found again
 * by a later mount or after a switch of keys, and held in component state when storage throws.
 * Storage is emptied before each test and the spies are undone after it, so no case sees another's
 * choice.
 */
import { act, cleanup, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStickyTabState } from './useStickyTabState'

beforeEach(() => sessionStorage.clear())
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('useStickyTabState', () => {
  it('starts from the default, stores raw text under its key and is read back by the next mount', () => {
    const first = renderHook(() => useStickyTabState('filters.kind', 'expense'))
    expect(first.result.current[0]).toBe('expense')
    act(() => first.result.current[1]('income'))
    expect(first.result.current[0]).toBe('income')
    expect(sessionStorage.getItem('lumisto:sticky.filters.kind')).toBe('income')
    expect(localStorage.getItem('lumisto:sticky.filters.kind')).toBeNull()
    // Unmounting drops the first hook's own state, so the second mount, whose fallback is
    // "expense", can get "income" from storage only.
    first.unmount()
    const second = renderHook(() => useStickyTabState('filters.kind', 'expense'))
    expect(second.result.current[0]).toBe('income')
  })

  it('takes the stored text of a new key when the caller switches keys', () => {
    sessionStorage.setItem('lumisto:sticky.manage.debts.owed', 'byOthers')
    const { result, rerender } = renderHook(({ key }) => useStickyTabState(key, 'byMe'), { initialProps: { key: 'categories.kind' } })
    act(() => result.current[1]('income'))
    // The held value still belongs to "categories.kind", so this render must read the new key's
    // text and show neither "income" nor the fallback "byMe".
    rerender({ key: 'manage.debts.owed' })
    expect(result.current[0]).toBe('byOthers')
  })

  it('keeps working for the page when the storage refuses reads and writes', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    const { result } = renderHook(() => useStickyTabState('filters.kind', 'expense'))
    expect(result.current[0]).toBe('expense')
    act(() => result.current[1]('income'))
    expect(result.current[0]).toBe('income')
  })
})
