/*
 * Checks the goal pocket arithmetic on in-memory values, without a database. The groups follow the
 * data: rows become moves, moves become pockets per wallet, pockets become saved amounts and
 * progress, and a goal's pockets turn back into the moves that empty them. The last group runs the
 * whole path through `goalAllocations`. Amounts are whole minor units, and times are compared with
 * one fixed now, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { RATE_ONE } from '../money'
import { computeWalletPockets } from './compute-wallet-pockets'
import { effectiveGoalTarget, goalAllocations } from './goal-allocations'
import type { GoalMove } from './goal-move'
import { goalMoveKind, goalOfMove, toGoalMove } from './goal-move'
import { goalProgress, goalSaved } from './goal-progress'
import { addToPocket, UNALLOCATED, type WalletPockets } from './pockets'
import { pocketsFromMoves } from './pockets-from-moves'
import { releaseGoalMoves } from './release-goal-moves'

/**
 * The three times share one UTC format, so comparing them as strings, as the pocket code does,
 * orders them as instants.
 */
const NOW = '2026-06-15T12:00:00.000Z'
const PAST = '2026-06-01T12:00:00.000Z'
const TOMORROW = '2026-06-16T12:00:00.000Z'

/**
 * Takes effect by default, since `PAST` lies before `NOW`; a test passes `TOMORROW` to get a move
 * that must be skipped.
 */
const move = (walletId: string, goalId: string, kind: GoalMove['kind'], amount: number, occurredAt = PAST): GoalMove => ({
  walletId,
  goalId,
  kind,
  amount,
  occurredAt,
})
/**
 * Nested maps become plain objects, so expectations read as literals; `UNALLOCATED` then shows up
 * as an ordinary key beside the goal ids.
 */
const plain = (byWallet: WalletPockets) =>
  Object.fromEntries([...byWallet].map(([wallet, pockets]) => [wallet, Object.fromEntries(pockets)]))
const one = () => RATE_ONE

describe('goal moves from rows', () => {
  it.each([
    [{ to_goal_id: 'g', from_goal_id: null }, 'deposit', 'g'],
    [{ to_goal_id: null, from_goal_id: 'g' }, 'withdraw', 'g'],
    [{ to_goal_id: null, from_goal_id: null }, 'withdraw', ''],
  ])('reads %j', (row, kind, goal) => {
    // A row naming neither goal falls through to a withdrawal from the goal with the empty id,
    // rather than throwing.
    expect(goalMoveKind(row)).toBe(kind)
    expect(goalOfMove(row)).toBe(goal)
  })

  it('reads missing wallet, amount and time as empty values', () => {
    expect(toGoalMove({ id: 'm', to_goal_id: 'g' })).toEqual({ walletId: '', goalId: 'g', kind: 'deposit', amount: 0, occurredAt: '' })
  })
})

describe('pockets', () => {
  it('guards the sum of a pocket', () => {
    // The pocket starts at the largest safe integer, so adding 1 leaves the safe range and the
    // guard throws before the sum is stored.
    const pockets = new Map([['g', Number.MAX_SAFE_INTEGER]])
    expect(() => addToPocket(pockets, 'g', 1)).toThrow(/^allocation must be a safe integer in minor units/)
  })

  it('makes pockets of the moves that are in effect now', () => {
    const byWallet = pocketsFromMoves(
      [move('s', 'a', 'deposit', 300), move('s', 'a', 'withdraw', 50), move('s', 'b', 'deposit', 500, TOMORROW), move('t', 'b', 'withdraw', 20)],
      NOW,
    )
    // Pocket `a` is 300 − 50 = 250. The 500 for `b` is dated tomorrow, so `s` gets no `b` key at
    // all, and the lone withdrawal shows that a pocket may go below 0.
    expect(plain(byWallet)).toEqual({ s: { a: 250 }, t: { b: -20 } })
  })

  it('guards the amount of each move', () => {
    expect(() => pocketsFromMoves([move('s', 'a', 'deposit', 0.5)], NOW)).toThrow('amount must be a safe integer in minor units, got 0.5')
  })

  it('draws pockets down by spending and gives the rest of the balance as unallocated', () => {
    const byWallet = computeWalletPockets(
      new Map<string, number | null>([
        ['s', 1000],
        ['empty', null],
      ]),
      [
        move('s', 'a', 'deposit', 300),
        // Not yet in effect: neither in the pocket nor taken from the unallocated part.
        move('s', 'a', 'deposit', 500, TOMORROW),
        move('current', 'a', 'deposit', 999),
      ],
      [
        { walletId: 's', goalId: 'a', amount: 100, occurredAt: PAST },
        { walletId: 's', goalId: 'a', amount: 70, occurredAt: TOMORROW },
        { walletId: 's', goalId: 'b', amount: 40, occurredAt: PAST },
        { walletId: 'current', goalId: 'a', amount: 5, occurredAt: PAST },
      ],
      NOW,
    )
    // For `s`, `a` is 300 − 100 = 200 and `b` is 0 − 40 = −40, so the rest is 1000 − (200 − 40) =
    // 840. The id `current` has no balance entry, so its move and spending are dropped, while a
    // null balance still yields a wallet with 0 unallocated.
    expect(plain(byWallet)).toEqual({ s: { a: 200, b: -40, [UNALLOCATED]: 840 }, empty: { [UNALLOCATED]: 0 } })
  })
})

describe('goalSaved and goalProgress', () => {
  const byWallet: WalletPockets = new Map([
    ['usd', new Map([['g', 300]])],
    ['eur', new Map([['g', 100], ['other', 5]])],
    ['none', new Map([['other', 5]])],
  ])
  // One unit in `eur` counts as 1.5 in the goal's currency; the other wallets take the path that
  // skips conversion.
  const rate = (wallet: string) => (wallet === 'eur' ? 150000000n : RATE_ONE)

  it('sums the pockets of a goal in its currency', () => {
    // 300 + 100 × 1.5 = 450. The wallet `none` has no pocket for `g` and adds nothing.
    expect(goalSaved('g', byWallet, rate)).toBe(450)
  })

  it.each([
    [1000, { saved: 450, remaining: 550, progressBp: 4500, reached: false }],
    [450, { saved: 450, remaining: 0, progressBp: 10000, reached: true }],
    [300, { saved: 450, remaining: 0, progressBp: 10000, reached: true }],
    [7, { saved: 450, remaining: 0, progressBp: 10000, reached: true }],
  ])('against a target of %i', (target, expected) => {
    // For 1000 the share is 450 × 10000 / 1000 = 4500. A target of 300 would give 15000, which is
    // capped at 10000, and a target equal to the saving already counts as reached.
    expect(goalProgress('g', target, byWallet, rate)).toEqual(expected)
  })

  it('holds a negative saving at 0 basis points', () => {
    const short: WalletPockets = new Map([['w', new Map([['g', -50]])]])
    // The share of −50 × 10000 / 100 = −5000 is raised to 0, but the remaining amount is not
    // capped at the target: 100 + 50 = 150.
    expect(goalProgress('g', 100, short, one)).toEqual({ saved: -50, remaining: 150, progressBp: 0, reached: false })
  })

  it.each([
    [0, new RangeError('A goal target must be strictly positive')],
    [-5, new RangeError('A goal target must be strictly positive')],
    [1.5, new RangeError('target must be a safe integer in minor units, got 1.5')],
  ])('rejects a target of %s', (target, error) => {
    // 0 and −5 are safe integers, so they pass the first guard and fail the positive check; 1.5 is
    // stopped by the first guard, before any conversion to bigint.
    expect(() => goalProgress('g', target, byWallet, rate)).toThrow(error)
  })
})

describe('releaseGoalMoves', () => {
  it('empties each pocket of the goal and leaves others alone', () => {
    const byWallet: WalletPockets = new Map([
      ['s1', new Map([['a', 200], [UNALLOCATED, 800]])],
      ['s2', new Map([['a', -30]])],
      ['s3', new Map([['a', 0], ['b', 10]])],
    ])
    // Amounts stay positive and the kind carries the direction, so −30 is released by a deposit of
    // 30. The pocket in `s3` is already 0 and needs no move.
    expect(releaseGoalMoves('a', byWallet)).toEqual([
      { walletId: 's1', goalId: 'a', kind: 'withdraw', amount: 200 },
      { walletId: 's2', goalId: 'a', kind: 'deposit', amount: 30 },
    ])
  })
})

describe('goalAllocations', () => {
  const goal = (id: string, target_amount: number | null, currency = 'USD') => ({ id, currency, target_amount })
  const wallets = [
    { id: 'sav', type: 'savings', currency: 'USD', balance: 1000 },
    { id: 'cur', type: 'current', currency: 'USD', balance: 5000 },
  ]
  const moveRow = (id: string, to_goal_id: string | null, from_goal_id: string | null, amount: number, occurred_at = PAST) => ({
    id,
    wallet_id: 'sav',
    to_goal_id,
    from_goal_id,
    amount,
    occurred_at,
  })

  // Shared by the tests below: 300 moved in, 500 not yet in effect and 100 spent, which makes 300
  // saved and 200 in the pocket before any conversion.
  const compute = (goals: ReturnType<typeof goal>[], rateOf = (_: string) => RATE_ONE) =>
    goalAllocations({
      goals,
      wallets,
      moves: [moveRow('m1', 'a', null, 300), moveRow('m2', 'a', null, 500, TOMORROW)],
      spendings: [{ id: 't', wallet_id: 'sav', goal_id: 'a', amount: 100, occurred_at: PAST }],
      rateOf,
      baseCurrency: 'USD',
      now: NOW,
    })

  it('keeps what was saved while spending shows as invested', () => {
    const result = compute([goal('a', 1000)])
    expect(result.savings.map((w) => w.id)).toEqual(['sav'])
    expect(plain(result.byWallet)).toEqual({ sav: { a: 200, [UNALLOCATED]: 800 } })
    // `saved` comes from the moves alone, while `inPockets` also counts the spending: 300 − 200 =
    // 100 invested.
    expect(result.progress.get('a')).toEqual({ saved: 300, remaining: 700, progressBp: 3000, reached: false, inPockets: 200, invested: 100 })
    // Deleting the goal releases what its pocket holds now.
    expect(releaseGoalMoves('a', result.byWallet)).toEqual([{ walletId: 'sav', goalId: 'a', kind: 'withdraw', amount: 200 }])
  })

  it.each([[0], [-100], [null]])('measures a goal with a target of %s against 1', (target) => {
    // Against a target of 1 the share would be 3000000 basis points, so the cap gives 10000.
    expect(compute([goal('a', target)]).progress.get('a')).toMatchObject({ saved: 300, progressBp: 10000, reached: true })
  })

  it('converts pockets into the goal currency at the cross rate', () => {
    // EUR is worth twice the base, so USD pockets convert at one half: 300 saved becomes 150 and
    // 200 in the pocket becomes 100.
    const rateOf = (code: string) => (code === 'EUR' ? 200000000n : RATE_ONE)
    expect(compute([goal('a', 1000, 'EUR')], rateOf).progress.get('a')).toMatchObject({ saved: 150, inPockets: 100, invested: 50 })
  })

  it('reads the effective target', () => {
    expect([effectiveGoalTarget(undefined), effectiveGoalTarget(0), effectiveGoalTarget(-1), effectiveGoalTarget(25)]).toEqual([1, 1, 1, 25])
  })
})
