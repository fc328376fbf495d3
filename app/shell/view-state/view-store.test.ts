// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { viewActions } from './view-actions'
import { DEFAULT_FILTERS, filtersActive } from './view-filters'
import { ViewStore } from './view-store'

const TODAY = '2026-05-20'
/**
 * Spelled out instead of imported, so a renamed key in stored-view.ts fails here; a rename would
 * make the app lose the choices users have already stored.
 */
const STORED_KEYS = ['view.period', 'view.custom', 'stats.weekStart', 'view.filters']

/**
 * A key that was never written reads as null, because the missing text is replaced by "null"
 * before parsing.
 */
function stored(): Record<string, unknown> {
  return Object.fromEntries(STORED_KEYS.map((key) => [key, JSON.parse(localStorage.getItem(key) ?? 'null')]))
}

/**
 * Builds a new store over whatever local storage holds at that moment, so a second call within one
 * test acts as the next page load.
 */
function setup(today = TODAY) {
  const store = new ViewStore(today)
  return { store, act: viewActions(store) }
}

beforeEach(() => localStorage.clear())
// Without this the setItem spy that throws would stay in place and break the storage of later
// tests.
afterEach(() => vi.restoreAllMocks())

describe('the view a page load starts with', () => {
  it('without stored keys: this month of today, custom from the first of the month, weeks from Monday, no filter', () => {
    const { store } = setup()
    expect(store.get()).toEqual({
      period: 'month',
      anchor: TODAY,
      custom: { start: '2026-05-01', end: TODAY },
      weekStart: 1,
      filters: DEFAULT_FILTERS,
    })
    expect(filtersActive(store.get().filters)).toBe(false)
  })

  // Each row puts raw text under one key and checks the one field it governs. The text goes in
  // unencoded, so the bare word week is not valid JSON and gives the default month, although the
  // word itself names a period.
  it.each([
    ['a stored period', 'view.period', '"week"', { period: 'week' }],
    ['a period the view does not offer', 'view.period', '"half"', { period: 'month' }],
    ['a period that is not JSON', 'view.period', 'week', { period: 'month' }],
    ['a custom range kept unordered', 'view.custom', '{"start":"2026-04-30","end":"2026-04-01"}', { custom: { start: '2026-04-30', end: '2026-04-01' } }],
    ['a custom range with an impossible day', 'view.custom', '{"start":"2026-02-30","end":"2026-03-01"}', { custom: { start: '2026-05-01', end: TODAY } }],
    ['a custom range without an end', 'view.custom', '{"start":"2026-02-01"}', { custom: { start: '2026-05-01', end: TODAY } }],
    ['a week start of Sunday', 'stats.weekStart', '0', { weekStart: 0 }],
    ['a week start out of range', 'stats.weekStart', '7', { weekStart: 1 }],
    ['a week start written as text', 'stats.weekStart', '"3"', { weekStart: 1 }],
  ])('%s', (_case, key, text, expected) => {
    localStorage.setItem(key, text)
    expect(setup().store.get()).toMatchObject(expected)
  })

  // Filters are repaired field by field instead of being dropped whole. In the last row "refund"
  // is removed and the other two are put in the fixed order, giving expense, transfer. All four
  // types become the empty list, which already means no restriction.
  it.each([
    ['not JSON', 'open', DEFAULT_FILTERS],
    ['a list', '[1]', DEFAULT_FILTERS],
    ['an object lacking debtNature', '{"excludedTags":["t1"],"debtStatus":"all"}', { ...DEFAULT_FILTERS, excludedTags: ['t1'], debtStatus: 'all' }],
    ['fields of the wrong type, which keep their defaults', '{"excludedWallets":"w1","untagged":"no","debtNature":"both","loan":true}', { ...DEFAULT_FILTERS, loan: true }],
    ['ids that are not texts, and doubles', '{"excludedCategories":["c1",2,null,"c1"]}', { ...DEFAULT_FILTERS, excludedCategories: ['c1'] }],
    ['all four types, read as none', '{"types":["transfer","expense","adjustment","income"]}', DEFAULT_FILTERS],
    ['unknown types, dropped; the rest in their fixed order', '{"types":["refund","transfer","expense"]}', { ...DEFAULT_FILTERS, types: ['expense', 'transfer'] }],
  ])('stored filters: %s', (_case, text, expected) => {
    localStorage.setItem('view.filters', text)
    expect(setup().store.get().filters).toEqual(expected)
  })

  it('never takes the anchor from storage', () => {
    // A planted anchor entry must have no effect, while the period stored beside it is still read.
    localStorage.setItem('view.anchor', '"2020-01-01"')
    localStorage.setItem('view.period', '"day"')
    expect(setup().store.get().anchor).toBe(TODAY)
  })
})

describe('every change', () => {
  it('writes the four stored fields, never the anchor, and notifies each subscriber once', () => {
    const { store, act } = setup()
    const first = vi.fn()
    const second = vi.fn()
    store.subscribe(first)
    const unsubscribe = store.subscribe(second)
    act.setWeekStart(0)
    // Only the week start was changed, yet all four keys are present, because update writes the
    // whole state each time.
    expect(stored()).toEqual({
      'view.period': 'month',
      'view.custom': { start: '2026-05-01', end: TODAY },
      'stats.weekStart': 0,
      'view.filters': DEFAULT_FILTERS,
    })
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1])
    // This moves the anchor to 2026-04-01, a day that no stored field contains, so searching the
    // stored values for it would reveal an anchor saved under any key.
    act.shift(-1)
    expect(Object.keys(localStorage)).not.toContain('view.anchor')
    expect(Object.values(localStorage).join()).not.toContain('2026-04-01')
    unsubscribe()
    // The second removal finds nothing left to delete and must leave the first listener
    // subscribed.
    unsubscribe()
    act.setPeriod('year')
    // The first listener heard the week start, the shift and the period; the second was removed
    // before the period and heard two.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([3, 2])
  })

  it('hands out a new state object and keeps the old one unchanged', () => {
    const { store, act } = setup()
    const before = store.get()
    // useSyncExternalStore compares snapshots by identity, so a new object from every get would
    // look like an endless run of changes.
    expect(store.get()).toBe(before)
    act.setAnchor('2026-01-15')
    expect(store.get()).not.toBe(before)
    expect(before.anchor).toBe(TODAY)
  })

  it('still changes the page state when storage refuses the write', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const { store, act } = setup()
    const listener = vi.fn()
    store.subscribe(listener)
    // update writes to storage before it notifies, so an error escaping from the write would leave
    // the listener uncalled.
    act.setPeriod('week')
    expect(store.get().period).toBe('week')
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('is read back by the next page load, which puts the anchor on its own today', () => {
    const { act } = setup()
    act.setPeriod('quarter')
    // The anchor is now 2025-10-01, two quarters back, which the next load must not bring back.
    act.shift(-2)
    act.setCustom({ start: '2026-03-09', end: '2026-02-01' })
    act.setFilters({ ...DEFAULT_FILTERS, excludedWallets: ['w1'], advance: true })
    const next = setup('2026-05-21').store.get()
    expect(next).toMatchObject({ period: 'quarter', anchor: '2026-05-21', custom: { start: '2026-03-09', end: '2026-02-01' } })
    expect(next.filters).toMatchObject({ excludedWallets: ['w1'], advance: true })
  })
})

describe('setters', () => {
  it('choosing a period after stepping back puts the anchor back on today', () => {
    const { store, act } = setup()
    act.shift(-1)
    act.shift(-1)
    act.shift(-1)
    // Three months back from May is February, and a shift lands on the first day of the period it
    // reaches.
    expect(store.get().anchor).toBe('2026-02-01')
    act.setPeriod('month')
    expect(store.get().anchor).toBe(TODAY)
  })

  // A shift lands on the first day of the target period, even for n = 0: the week of 2026-05-20
  // gives the 18th counted from Monday and the 17th from Sunday. One quarter back from April to
  // June gives 1 January.
  it.each([
    ['month', 1, -1, '2026-04-01'],
    ['month', 1, 2, '2026-07-01'],
    ['day', 1, -1, '2026-05-19'],
    ['week', 1, 0, '2026-05-18'],
    ['week', 0, 0, '2026-05-17'],
    ['week', 0, 1, '2026-05-24'],
    ['quarter', 1, -1, '2026-01-01'],
    ['year', 1, 1, '2027-01-01'],
  ] as const)('shift of %s (weeks from %i) by %i moves the anchor to %s', (period, weekStart, n, anchor) => {
    const { store, act } = setup()
    act.setWeekStart(weekStart)
    // The period has to be set before the shift, since setPeriod puts the anchor back on today.
    act.setPeriod(period)
    act.shift(n)
    expect(store.get().anchor).toBe(anchor)
  })

  it.each(['all', 'custom'] as const)('shift does nothing for %s', (period) => {
    const { store, act } = setup()
    act.setPeriod(period)
    // Subscribed after setPeriod, whose own notification would otherwise be counted.
    const listener = vi.fn()
    store.subscribe(listener)
    act.shift(1)
    expect(store.get().anchor).toBe(TODAY)
    expect(listener).not.toHaveBeenCalled()
  })

  it('ignores values the view cannot hold, so no bad day is ever stored', () => {
    const { store, act } = setup()
    const before = store.get()
    act.setCustom({ start: '', end: '2026-05-02' })
    act.setCustom({ start: '2026-02-30', end: '2026-05-02' })
    act.setAnchor('tomorrow')
    act.setWeekStart(7)
    act.setWeekStart(1.5)
    // The cast gets past the type checker, so the check made at run time is what decides.
    act.setPeriod('half' as never)
    act.shift(0.5)
    // update builds a new state object and writes storage even for equal values, so the same
    // object and an empty storage show that none of these calls reached it.
    expect(store.get()).toBe(before)
    expect(localStorage.length).toBe(0)
  })

  it('setFilters stores all four types or none as the empty list', () => {
    const { store, act } = setup()
    act.setFilters({ ...DEFAULT_FILTERS, types: ['income', 'expense'] })
    expect(store.get().filters.types).toEqual(['expense', 'income'])
    // Keeping all four kinds filters nothing, so it is held as the empty list; otherwise
    // filtersActive would report a filter.
    act.setFilters({ ...DEFAULT_FILTERS, types: ['income', 'expense', 'adjustment', 'transfer'] })
    expect(store.get().filters.types).toEqual([])
  })

  it('reload starts over from storage with a new today', () => {
    const { store, act } = setup()
    act.setPeriod('day')
    act.shift(-3)
    const listener = vi.fn()
    store.subscribe(listener)
    // The period comes back from storage, while the anchor, three days back on 2026-05-17, gives
    // way to the new day.
    store.reload('2026-06-01')
    expect(store.get()).toMatchObject({ period: 'day', anchor: '2026-06-01' })
    // setPeriod takes its anchor from this value, so an old day here would return with the next
    // choice of period.
    expect(store.today).toBe('2026-06-01')
    expect(listener).toHaveBeenCalledTimes(1)
  })
})
