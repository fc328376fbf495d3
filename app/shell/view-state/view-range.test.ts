/*
 * Checks the functions that turn a view into a day range, tell whether filters are active and turn
 * exclusions into sets of included ids. Each case starts from a complete value, a May 2026 view or
 * the default filters, and overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { includeSets } from './include-sets'
import { DEFAULT_FILTERS, filtersActive, type ViewFilters } from './view-filters'
import { viewRange } from './view-range'
import type { ViewState } from './view-state'

/**
 * The changes are spread last and so win over the base; a given custom range replaces the whole
 * pair.
 */
const view = (changes: Partial<ViewState>): ViewState => ({
  period: 'month',
  anchor: '2026-05-20',
  custom: { start: '2026-05-01', end: '2026-05-20' },
  weekStart: 1,
  filters: DEFAULT_FILTERS,
  ...changes,
})

describe('viewRange', () => {
  // 2026-05-20 is a Wednesday, so its week runs from the 17th to the 23rd when it starts on Sunday
  // and from the 18th to the 24th when it starts on Monday. The third column is the caller's
  // bounds, which count for "all" but not for "custom".
  it.each([
    ['the anchor’s month', view({}), undefined, { start: '2026-05-01', end: '2026-05-31' }],
    ['a week from Sunday', view({ period: 'week', weekStart: 0 }), undefined, { start: '2026-05-17', end: '2026-05-23' }],
    ['a week from Monday', view({ period: 'week' }), undefined, { start: '2026-05-18', end: '2026-05-24' }],
    ['a quarter', view({ period: 'quarter' }), undefined, { start: '2026-04-01', end: '2026-06-30' }],
    ['a day', view({ period: 'day' }), undefined, { start: '2026-05-20', end: '2026-05-20' }],
    ['a custom range entered end first, in order', view({ period: 'custom', custom: { start: '2026-03-09', end: '2026-02-01' } }), undefined, { start: '2026-02-01', end: '2026-03-09' }],
    ['a custom range as given, ignoring the bounds', view({ period: 'custom' }), { start: '2020-01-01', end: '2020-12-31' }, { start: '2026-05-01', end: '2026-05-20' }],
    ['all time without bounds', view({ period: 'all' }), undefined, { start: '0000-01-01', end: '9999-12-31' }],
    ['all time within the caller’s bounds', view({ period: 'all' }), { start: '2024-02-03', end: '2026-05-19' }, { start: '2024-02-03', end: '2026-05-19' }],
  ])('%s', (_case, v, bounds, expected) => {
    expect(viewRange(v, bounds)).toEqual(expected)
  })
})

describe('filtersActive', () => {
  // Every filter field is changed on its own at least once, so a field forgotten in filtersActive
  // fails a row here. A new filter field needs a row too.
  it.each<[string, Partial<ViewFilters>, boolean]>([
    ['the defaults', {}, false],
    ['a category left out', { excludedCategories: ['c'] }, true],
    ['a tag left out', { excludedTags: ['t'] }, true],
    ['a wallet left out', { excludedWallets: ['w'] }, true],
    ['untagged movements left out', { untagged: false }, true],
    ['some types only', { types: ['expense'] }, true],
    ['advance flows counted', { advance: true }, true],
    ['loan flows counted', { loan: true }, true],
    ['settled debts', { debtStatus: 'settled' }, true],
    ['all debts', { debtStatus: 'all' }, true],
    ['loans only', { debtNature: 'loan' }, true],
  ])('%s: %s', (_case, changes, active) => {
    expect(filtersActive({ ...DEFAULT_FILTERS, ...changes })).toBe(active)
  })
})

describe('includeSets', () => {
  const all = { categories: ['c1', 'c2', 'c3'], tags: ['t1', 't2'], wallets: ['w1'] }

  it('gives null for every kind with nothing left out, and copies untagged', () => {
    // null marks a kind with nothing left out, which is different from the empty set that the next
    // test expects when every tag is left out.
    expect(includeSets({ ...DEFAULT_FILTERS, untagged: false }, all)).toEqual({
      categories: null,
      tags: null,
      wallets: null,
      untagged: false,
    })
  })

  it('keeps the given ids that are not left out; ids of rows that are gone exclude nothing', () => {
    const sets = includeSets({ ...DEFAULT_FILTERS, excludedCategories: ['c2', 'gone'], excludedTags: ['t1', 't2'], excludedWallets: ['gone'] }, all)
    expect(sets.categories).toEqual(new Set(['c1', 'c3']))
    expect(sets.tags).toEqual(new Set())
    // The wallet exclusions are not empty, so the result is a set and not null, even though "gone"
    // matches no wallet and the set holds them all.
    expect(sets.wallets).toEqual(new Set(['w1']))
    expect(sets.untagged).toBe(true)
  })
})
