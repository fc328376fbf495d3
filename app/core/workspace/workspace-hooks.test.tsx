/*
 * Runs the workspace provider and the live hooks against a real test database, so the SQL, the
 * provider and React are checked together. A test seeds rows, may put a selection in
 * `localStorage`, renders hooks inside the provider and waits for the queries to deliver. Several
 * tests then insert more rows while mounted to see the hooks follow. Database and storage are
 * renewed before every test, because the selection lives in storage and would otherwise carry
 * over.
 */
import { act, renderHook, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { workspaceWrapper } from '../../testing/WorkspaceTestProviders'
import { RATE_ONE } from '../money'
import { useCategories, useDescriptionSuggestions, useGoals, useTags, useWallets } from './live-hooks'
import { useWorkspace, useWorkspaceId } from './useWorkspace'

const ME = TEST_USER.id
const PAST = '2026-01-10T12:00:00.000Z'
/**
 * Far enough ahead to stay later than the present whenever the tests run, so such a movement stays
 * out of a balance up to now.
 */
const FUTURE = '2999-01-01T00:00:00.000Z'
/**
 * Serves as the deletion time and as the archiving time in the rows below; deleted rows drop out
 * of the lists, archived ones stay.
 */
const GONE = '2026-01-11T12:00:00.000Z'

let db: QuillmereDatabase
beforeEach(async () => {
  // The selection is read from here by the provider, so an id left by an earlier test would change
  // which workspace is current.
  localStorage.clear()
  db = await openAppTestDatabase()
})
afterEach(() => db.close())

/**
 * Name order (Alpha, beta, delta, gamma) differs from both the insertion order and the id order,
 * so a list sorted by either would be noticed. The deleted Aardvark would come first if it slipped
 * in. No member rows are seeded, so roles rest on `owner_id` until a test adds some.
 */
const seedWorkspaces = () =>
  insertRows(db, 'workspaces', [
    { id: 'ws-b', name: 'beta', base_currency: 'CHF', owner_id: 'someone' },
    { id: 'ws-a', name: 'Alpha', base_currency: 'EUR', owner_id: ME },
    { id: 'ws-gone', name: 'Aardvark', base_currency: 'EUR', owner_id: ME, deleted_at: GONE },
    { id: 'ws-c', name: 'gamma', base_currency: 'GBP', owner_id: 'someone' },
    { id: 'ws-d', name: 'delta', base_currency: 'GBP', owner_id: ME },
  ])

/**
 * Calls all four hooks in one component, so their results come from the same provider and the same
 * render. Leaving out `user` signs in the test user, while passing `user: undefined` explicitly
 * means nobody is signed in.
 */
function renderWorkspace(options: { user?: { id: string } | undefined } = {}) {
  return renderHook(() => ({ ws: useWorkspace(), id: useWorkspaceId(), wallets: useWallets(), tags: useTags() }), {
    wrapper: workspaceWrapper(db, options),
  })
}

describe('WorkspaceProvider', () => {
  it('lists live workspaces by name without regard to case', async () => {
    await seedWorkspaces()
    const { result } = renderWorkspace()
    await waitFor(() => expect(result.current.ws.loading).toBe(false))
    expect(result.current.ws.workspaces.map((w) => w.id)).toEqual(['ws-a', 'ws-b', 'ws-d', 'ws-c'])
    expect(result.current.ws.me).toBe(ME)
  })

  // The key holds JSON text, so a valid selection has its own quotes. Bare `ws-c` does not parse,
  // and `{"id":"ws-c"}` parses to an object, which `storedSelection` reads as none; both end at
  // the first listed workspace, `ws-a`.
  it.each([
    ['a stored id of a listed workspace selects it', '"ws-c"', 'ws-c'],
    ['a stored id of a deleted workspace falls back to the first by name', '"ws-gone"', 'ws-a'],
    ['nothing stored gives the first workspace', null, 'ws-a'],
    ['a stored text that is not JSON gives the first workspace', 'ws-c', 'ws-a'],
    ['a stored value that is no id gives the first workspace', '{"id":"ws-c"}', 'ws-a'],
  ])('%s, leaving the stored key as it was', async (_case, stored, expected) => {
    await seedWorkspaces()
    if (stored !== null) localStorage.setItem('workspace', stored)
    const { result } = renderWorkspace()
    await waitFor(() => expect(result.current.ws.loading).toBe(false))
    expect(result.current.ws.workspace?.id).toBe(expected)
    expect(result.current.id).toBe(expected)
    // Falling back must not write: the stored id may belong to a workspace whose row has yet to
    // arrive, and overwriting it would lose the user's choice.
    expect(localStorage.getItem('workspace')).toBe(stored)
  })

  it('keeps the fallback for the page’s lifetime when the stored workspace arrives later', async () => {
    await seedWorkspaces()
    localStorage.setItem('workspace', '"ws-late"')
    const { result } = renderWorkspace()
    await waitFor(() => expect(result.current.ws.workspace?.id).toBe('ws-a'))
    // The new row is doubly tempting: it matches the stored id, and its name Aaa sorts ahead of
    // Alpha. Neither may move the user off the workspace already on screen.
    await act(() => insertRows(db, 'workspaces', [{ id: 'ws-late', name: 'Aaa', base_currency: 'EUR', owner_id: ME }]))
    // Waiting for the new row to head the list proves that the update has arrived; without it the
    // next check could pass merely because nothing had changed yet.
    await waitFor(() => expect(result.current.ws.workspaces[0]?.id).toBe('ws-late'))
    expect(result.current.ws.workspace?.id).toBe('ws-a')
    expect(localStorage.getItem('workspace')).toBe('"ws-late"')
  })

  it('select stores the id and makes the workspace current at once', async () => {
    await seedWorkspaces()
    const { result } = renderWorkspace()
    await waitFor(() => expect(result.current.ws.workspace?.id).toBe('ws-a'))
    act(() => result.current.ws.select('ws-c'))
    // No `waitFor` here: the switch has to be visible as soon as `act` returns, without waiting
    // for another query.
    expect(result.current.ws.workspace?.id).toBe('ws-c')
    expect(result.current.ws.baseCurrency).toBe('GBP')
    expect(localStorage.getItem('workspace')).toBe('"ws-c"')
  })

  it('select of a workspace not listed yet (just created, or joined) makes it current once its row arrives', async () => {
    await seedWorkspaces()
    const { result } = renderWorkspace()
    await waitFor(() => expect(result.current.ws.workspace?.id).toBe('ws-a'))
    // The id has no row yet. In contrast to a stored id that was missing at the start, an explicit
    // selection stays in force and takes effect when the row arrives.
    act(() => result.current.ws.select('ws-new'))
    expect(localStorage.getItem('workspace')).toBe('"ws-new"')
    await act(() => insertRows(db, 'workspaces', [{ id: 'ws-new', name: 'New', base_currency: 'JPY', owner_id: ME }]))
    await waitFor(() => expect(result.current.ws.workspace?.id).toBe('ws-new'))
    expect(result.current.ws.baseCurrency).toBe('JPY')
  })

  it('gives a user without workspace no workspace, the base currency USD and no rows of the empty id', async () => {
    // Damaged rows without workspace must not show up while there is no current workspace.
    await insertRows(db, 'workspace_currencies', [{ id: 'orphan', workspace_id: '', code: 'EUR', default_rate_e8: 1 }])
    await insertRows(db, 'wallets', [{ id: 'orphan', workspace_id: '', name: 'Orphan' }])
    await insertRows(db, 'tags', [{ id: 'orphan', workspace_id: '', name: 'Orphan' }])
    // With an empty user id and the role `owner`, this row would match a lookup by two empty ids
    // and hand out full rights to nobody in particular.
    await insertRows(db, 'workspace_members', [{ id: 'orphan', workspace_id: '', user_id: '', role: 'owner' }])
    const { result } = renderWorkspace({ user: undefined })
    // Lists are empty while loading too, so the checks below would prove nothing before both
    // queries have finished.
    await waitFor(() => expect(result.current.ws.loading || result.current.wallets.isLoading).toBe(false))
    expect(result.current.wallets.data).toEqual([])
    expect(result.current.tags).toEqual([])
    expect(result.current.ws).toMatchObject({ me: '', workspaces: [], workspace: undefined, baseCurrency: 'USD', currencies: [], role: 'viewer', canAdd: false, canEdit: false })
    expect(result.current.id).toBe('')
    // The orphan EUR row holds rate 1, so a leak would give `1n`. EUR is not the base currency
    // here, so the lookup really goes through the listed rates.
    expect(result.current.ws.rateOf('EUR')).toBe(RATE_ONE)
  })

  it.each([
    ['the member row’s role', 'ws-b', 'contributor', true, false],
    ['owner when the member row is missing and the user owns the workspace', 'ws-a', 'owner', true, true],
    ['viewer when there is neither', 'ws-c', 'viewer', false, false],
    ['no rights for a role outside the four', 'ws-d', 'superuser', false, false],
  ])('the role is %s', async (_case, workspaceId, role, canAdd, canEdit) => {
    await seedWorkspaces()
    // `m2` gives the `owner` role in `ws-c` to someone else and must not rub off on the test user.
    // `ws-d` is owned by the test user, yet its `superuser` row still wins over the ownership and
    // takes the rights away.
    await insertRows(db, 'workspace_members', [
      { id: 'm1', workspace_id: 'ws-b', user_id: ME, role: 'contributor' },
      { id: 'm2', workspace_id: 'ws-c', user_id: 'someone', role: 'owner' },
      { id: 'm3', workspace_id: 'ws-d', user_id: ME, role: 'superuser' },
    ])
    localStorage.setItem('workspace', JSON.stringify(workspaceId))
    const { result } = renderWorkspace()
    await waitFor(() => expect(result.current.ws.role).toBe(role))
    expect(result.current.ws).toMatchObject({ canAdd, canEdit })
  })

  // Sync may deliver the workspace before the membership. The user starts as `viewer` through the
  // fallback and must gain the rights of the row without a remount.
  it('follows a member row that arrives while mounted', async () => {
    await seedWorkspaces()
    localStorage.setItem('workspace', '"ws-c"')
    const { result } = renderWorkspace()
    await waitFor(() => expect(result.current.ws.workspace?.id).toBe('ws-c'))
    expect(result.current.ws.role).toBe('viewer')
    await act(() => insertRows(db, 'workspace_members', [{ id: 'm', workspace_id: 'ws-c', user_id: ME, role: 'admin' }]))
    await waitFor(() => expect(result.current.ws.role).toBe('admin'))
    expect(result.current.ws.canEdit).toBe(true)
  })

  it('reads the currencies of the current workspace and their rates, falling back to rate one', async () => {
    await seedWorkspaces()
    // Seven rows go in and five come out: JPY is deleted and SEK belongs to `ws-b`. Had either
    // leaked, its rate would be `7n` or `9n` instead of one.
    await insertRows(db, 'workspace_currencies', [
      { id: 'c-usd', workspace_id: 'ws-a', code: 'USD', default_rate_e8: 92000000 },
      { id: 'c-eur', workspace_id: 'ws-a', code: 'EUR', default_rate_e8: 250000000 },
      { id: 'c-gbp', workspace_id: 'ws-a', code: 'GBP', default_rate_e8: 0 },
      { id: 'c-chf', workspace_id: 'ws-a', code: 'CHF', default_rate_e8: null },
      { id: 'c-nok', workspace_id: 'ws-a', code: 'NOK', default_rate_e8: -3 },
      { id: 'c-jpy', workspace_id: 'ws-a', code: 'JPY', default_rate_e8: 7, deleted_at: GONE },
      { id: 'c-sek', workspace_id: 'ws-b', code: 'SEK', default_rate_e8: 9 },
    ])
    const { result } = renderWorkspace()
    await waitFor(() => expect(result.current.ws.currencies).toHaveLength(5))
    const { currencies, rateOf, baseCurrency } = result.current.ws
    expect(baseCurrency).toBe('EUR')
    expect(currencies.map((c) => c.code)).toEqual(['CHF', 'EUR', 'GBP', 'NOK', 'USD'])
    // With the scale of 10^8, 92000000 means 0.92 EUR for one USD. EUR ignores its own row's
    // 250000000 because it is the base currency; null, zero and negative rates count as one.
    expect(['EUR', 'USD', 'GBP', 'CHF', 'NOK', 'JPY', 'SEK', 'XXX'].map(rateOf)).toEqual([
      RATE_ONE,
      92000000n,
      RATE_ONE,
      RATE_ONE,
      RATE_ONE,
      RATE_ONE,
      RATE_ONE,
      RATE_ONE,
    ])
  })

  it('keeps the same context record across changes to tables it does not read', async () => {
    await seedWorkspaces()
    const { result } = renderHook(() => ({ ws: useWorkspace(), tags: useTags() }), { wrapper: workspaceWrapper(db) })
    await waitFor(() => expect(result.current.ws.workspace?.id).toBe('ws-a'))
    const before = result.current.ws
    await act(() => insertRows(db, 'tags', [{ id: 't', workspace_id: 'ws-a', name: 'New' }]))
    // The tag must have reached the hook first, which proves that a render took place between the
    // two readings of the context.
    await waitFor(() => expect(result.current.tags).toHaveLength(1))
    // Compares by reference: React re-renders the readers of a context when its value is a new
    // object, even one with equal contents.
    expect(result.current.ws).toBe(before)
  })

  it('refuses to be read outside the provider', () => {
    // React reports an error thrown during rendering to the console; the spy keeps that expected
    // noise out of the output, and `finally` restores the console even when the check fails.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      expect(() => renderHook(() => useWorkspace())).toThrow(new Error('useWorkspace outside WorkspaceProvider'))
    } finally {
      quiet.mockRestore()
    }
  })
})

describe('useWallets', () => {
  beforeEach(async () => {
    await seedWorkspaces()
    // The positions are set against the expected order: Savings and the archived wallet have
    // `sort_order` 0 but must come after the current wallets at 1. `bank` and `Cash` share a
    // position, and only a comparison without regard to case puts `bank` first.
    await insertRows(db, 'wallets', [
      { id: 'w-sav', workspace_id: 'ws-a', name: 'Savings', type: 'savings', currency: 'EUR', initial_balance: 0, sort_order: 0 },
      { id: 'w-arch', workspace_id: 'ws-a', name: 'Old', type: 'current', currency: 'EUR', initial_balance: 7, sort_order: 0, archived_at: GONE },
      { id: 'w-notype', workspace_id: 'ws-a', name: 'Untyped', type: null, currency: 'EUR', initial_balance: null, sort_order: 2 },
      { id: 'w-bank', workspace_id: 'ws-a', name: 'bank', type: 'current', currency: 'EUR', initial_balance: -50, sort_order: 1 },
      { id: 'w-cash', workspace_id: 'ws-a', name: 'Cash', type: 'current', currency: 'EUR', initial_balance: 1000, sort_order: 1 },
      { id: 'w-del', workspace_id: 'ws-a', name: 'Gone', type: 'current', currency: 'EUR', deleted_at: GONE },
      { id: 'w-other', workspace_id: 'ws-b', name: 'Other', type: 'current', currency: 'CHF' },
    ])
    // `extra` is spread last, so a case can override the default past date or add transfer and
    // deletion fields.
    const tx = (id: string, type: string, wallet: string, amount: number, extra: Record<string, string | number | null> = {}) => ({
      id,
      workspace_id: 'ws-a',
      type,
      wallet_id: wallet,
      amount,
      occurred_at: PAST,
      ...extra,
    })
    // The fee and the adjustment are ordinary expenses for the wallet and count as movements of
    // their own. Deleted rows touch neither the balance nor the count, while future ones touch
    // only the count: `w-sav` has two movements but a balance of 250, not 290.
    await insertRows(db, 'transactions', [
      tx('income', 'income', 'w-cash', 500),
      tx('expense', 'expense', 'w-cash', 200),
      tx('transfer', 'transfer', 'w-cash', 300, { to_wallet_id: 'w-sav', to_amount: 250 }),
      tx('fee', 'expense', 'w-cash', 10, { transfer_id: 'transfer' }),
      tx('adjustment', 'expense', 'w-cash', 5, { is_adjustment: 1 }),
      tx('tomorrow', 'expense', 'w-cash', 1000, { occurred_at: FUTURE }),
      tx('future-in', 'transfer', 'w-bank', 40, { to_wallet_id: 'w-sav', to_amount: 40, occurred_at: FUTURE }),
      tx('deleted-in', 'income', 'w-cash', 999, { deleted_at: GONE }),
      tx('deleted-transfer', 'transfer', 'w-bank', 20, { to_wallet_id: 'w-sav', to_amount: 20, deleted_at: GONE }),
    ])
  })

  const renderWallets = () => renderHook(() => useWallets(), { wrapper: workspaceWrapper(db) })
  const figures = (rows: readonly { id: string; balance: number; tx_count: number }[]) => rows.map((w) => [w.id, w.balance, w.tx_count])

  it('gives each live wallet its balance up to now and its live movement count, active first, then type, position and name', async () => {
    const { result } = renderWallets()
    await waitFor(() => expect(result.current.isLoading).toBe(false))
    expect(figures(result.current.data)).toEqual([
      // 1000 + 500 − 200 − 300 − 10 − 5; the future expense counts but is not yet in the balance.
      ['w-bank', -50, 1],
      ['w-cash', 985, 6],
      ['w-notype', 0, 0],
      // Received in its own currency: to_amount, not amount.
      ['w-sav', 250, 2],
      ['w-arch', 7, 0],
    ])
    // The opening balance stays readable beside the computed one, 1000 against 985 for Cash.
    expect(result.current.data[1]).toMatchObject({ name: 'Cash', currency: 'EUR', initial_balance: 1000 })
  })

  it('follows new movements while mounted', async () => {
    const { result } = renderWallets()
    await waitFor(() => expect(result.current.isLoading).toBe(false))
    // This wallet's opening balance is null, which counts as 0, so the income brings it to exactly
    // 33.
    await act(() => insertRows(db, 'transactions', [{ id: 'late', workspace_id: 'ws-a', type: 'income', wallet_id: 'w-notype', amount: 33, occurred_at: PAST }]))
    await waitFor(() => expect(figures(result.current.data)[2]).toEqual(['w-notype', 33, 1]))
  })
})

describe('live lists of the workspace', () => {
  beforeEach(seedWorkspaces)

  it('orders categories user first, then by position and name; tags and goals by name', async () => {
    // `a` and `Z` share position 0; a comparison by character code would put the capital first.
    // `Z` is archived and yet stays ahead of `b`, so archiving does not move a category to the
    // end.
    await insertRows(db, 'categories', [
      { id: 'sys', workspace_id: 'ws-a', name: 'Fees', sort_order: 100, system_key: 'transfer_fees' },
      { id: 'b', workspace_id: 'ws-a', name: 'b', sort_order: 1 },
      { id: 'Z', workspace_id: 'ws-a', name: 'Z', sort_order: 0, archived_at: GONE },
      { id: 'a', workspace_id: 'ws-a', name: 'a', sort_order: 0 },
      { id: 'gone', workspace_id: 'ws-a', name: 'gone', sort_order: 0, deleted_at: GONE },
      { id: 'other', workspace_id: 'ws-b', name: 'other', sort_order: 0 },
    ])
    await insertRows(db, 'tags', [
      { id: 't2', workspace_id: 'ws-a', name: 'beta' },
      { id: 't1', workspace_id: 'ws-a', name: 'Alpha' },
      { id: 't3', workspace_id: 'ws-a', name: 'gone', deleted_at: GONE },
    ])
    await insertRows(db, 'goals', [
      { id: 'g2', workspace_id: 'ws-a', name: 'car', sort_order: 1 },
      { id: 'g1', workspace_id: 'ws-a', name: 'Bike', sort_order: 1, archived_at: GONE },
      { id: 'g0', workspace_id: 'ws-a', name: 'zoo', sort_order: 0 },
      { id: 'g3', workspace_id: 'ws-b', name: 'other', sort_order: 0 },
    ])
    const { result } = renderHook(() => ({ categories: useCategories(), tags: useTags(), goals: useGoals() }), {
      wrapper: workspaceWrapper(db),
    })
    // Each hook runs its own query and starts with an empty list, so one list being filled says
    // nothing about another.
    await waitFor(() => expect(result.current.goals).toHaveLength(3))
    await waitFor(() => expect(result.current.categories).toHaveLength(4))
    expect(result.current.categories.map((c) => c.id)).toEqual(['a', 'Z', 'b', 'sys'])
    expect(result.current.tags.map((t) => t.id)).toEqual(['t1', 't2'])
    // Position comes before name for goals: `zoo` at 0 leads, then `Bike` and `car` share position
    // 1 and go by name.
    expect(result.current.goals.map((g) => g.id)).toEqual(['g0', 'g1', 'g2'])
  })

  it('suggests distinct non-empty descriptions, most used first, then most recent', async () => {
    const row = (id: string, description: string | null, occurredAt: string, extra: Record<string, string> = {}) => ({
      id,
      workspace_id: 'ws-a',
      type: 'expense',
      wallet_id: 'w',
      amount: 1,
      description,
      occurred_at: occurredAt,
      ...extra,
    })
    // Coffee has three uses. Bread and Milk have two live ones each, and Bread's latest, 6
    // January, beats Milk's 5 January. Counting the deleted Bread of February would give it three
    // uses and a later date than Coffee, putting it first.
    await insertRows(db, 'transactions', [
      row('1', 'Coffee', '2026-01-01T00:00:00.000Z'),
      row('2', 'Coffee', '2026-01-02T00:00:00.000Z'),
      row('3', 'Coffee', '2026-01-03T00:00:00.000Z'),
      row('4', 'Milk', '2026-01-04T00:00:00.000Z'),
      row('5', 'Milk', '2026-01-05T00:00:00.000Z'),
      row('6', 'Bread', '2026-01-06T00:00:00.000Z'),
      row('7', 'Bread', '2026-01-01T00:00:00.000Z'),
      row('8', 'Bread', '2026-02-01T00:00:00.000Z', { deleted_at: GONE }),
      row('9', '', PAST),
      row('10', '   ', PAST),
      row('11', null, PAST),
      row('12', 'Elsewhere', PAST, { workspace_id: 'ws-b' }),
    ])
    const { result } = renderHook(() => useDescriptionSuggestions(), { wrapper: workspaceWrapper(db) })
    await waitFor(() => expect(result.current).toEqual(['Coffee', 'Bread', 'Milk']))
  })

  it('offers at most 2000 suggestions', async () => {
    // All descriptions differ, so grouping cannot shrink the list: 2001 candidates, one more than
    // allowed, show that the limit itself does the cutting.
    const rows = Array.from({ length: 2001 }, (_, i) => ({
      id: `t${i}`,
      workspace_id: 'ws-a',
      type: 'expense',
      wallet_id: 'w',
      amount: 1,
      description: `d${i}`,
      occurred_at: PAST,
    }))
    await insertRows(db, 'transactions', rows)
    const { result } = renderHook(() => useDescriptionSuggestions(), { wrapper: workspaceWrapper(db) })
    await waitFor(() => expect(result.current).toHaveLength(2000))
  })
})
