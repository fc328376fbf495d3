/*
 * Checks the pure rules for member roles and currency rates, with no database or React involved. A
 * role travels in two steps: `resolveRole` picks the text from the member row or the ownership,
 * then `rightsOf` turns that text into rights. The rate cases share one function built from a
 * deliberately damaged currency list.
 */
import { describe, expect, it } from 'vitest'
import { RATE_ONE } from '../money'
import { makeRateOf } from './rate-of'
import { resolveRole, rightsOf, roleLevel, ROLE_LEVELS } from './role-levels'

const ME = 'user-me'

describe('roles', () => {
  // A non-empty member role wins over ownership, so the workspace's owner with a `viewer` row
  // stays a viewer. An unknown text such as `superuser` is kept as the role but has level 0, hence
  // no rights.
  it.each([
    // member role, owner id, role, canAdd, canEdit
    ['viewer', ME, 'viewer', false, false],
    ['contributor', null, 'contributor', true, false],
    ['admin', null, 'admin', true, true],
    ['owner', 'someone-else', 'owner', true, true],
    [null, ME, 'owner', true, true],
    [null, 'someone-else', 'viewer', false, false],
    [null, null, 'viewer', false, false],
    ['', ME, 'owner', true, true],
    ['superuser', ME, 'superuser', false, false],
    ['constructor', null, 'constructor', false, false],
  ] as const)('member role %j, owner %j → %s', (memberRole, ownerId, role, canAdd, canEdit) => {
    const resolved = resolveRole(memberRole, ownerId, ME)
    expect(resolved).toBe(role)
    expect(rightsOf(resolved)).toEqual({ canAdd, canEdit })
  })

  it('gives no one the owner fallback while nobody is signed in', () => {
    // Both ids are empty here and would compare equal; the check for an empty user id keeps that
    // from giving `owner`.
    expect(resolveRole(null, '', '')).toBe('viewer')
  })

  it('levels the four roles and gives 0 to any other text', () => {
    expect(ROLE_LEVELS).toEqual({ viewer: 1, contributor: 2, admin: 3, owner: 4 })
    // `toString` and `__proto__` exist on any plain object, so a lookup without the own-key test
    // would find them. `Owner` shows that case matters.
    expect(['viewer', 'contributor', 'admin', 'owner', 'toString', '__proto__', 'Owner', null].map(roleLevel)).toEqual([1, 2, 3, 4, 0, 0, 0, 0])
  })
})

describe('rateOf', () => {
  const rateOf = makeRateOf('EUR', [
    { code: 'CHF', default_rate_e8: 12345678901 },
    { code: 'EUR', default_rate_e8: 99000000 },
    { code: 'GBP', default_rate_e8: null },
    { code: 'JPY', default_rate_e8: 0 },
    { code: 'NOK', default_rate_e8: -5 },
    { code: 'SEK', default_rate_e8: 8.5e6 + 0.5 },
    { code: 'USD', default_rate_e8: 92000000 },
    { code: 'USD', default_rate_e8: 1 },
    { code: 'XAU', default_rate_e8: 2n ** 62n },
    { code: 'ZAR', default_rate_e8: 'cheap' },
  ])

  it.each([
    ['the base currency, whatever its own row holds', 'EUR', RATE_ONE],
    ['a listed currency, exactly', 'CHF', 12345678901n],
    ['the first row of a code listed twice', 'USD', 92000000n],
    ['a rate beyond the safe integers', 'XAU', 2n ** 62n],
    ['an unknown code', 'AUD', RATE_ONE],
    ['a missing rate', 'GBP', RATE_ONE],
    ['a zero rate', 'JPY', RATE_ONE],
    ['a negative rate', 'NOK', RATE_ONE],
    ['a fractional rate', 'SEK', RATE_ONE],
    ['a rate that is no number', 'ZAR', RATE_ONE],
  ])('%s', (_case, code, rate) => {
    expect(rateOf(code)).toBe(rate)
  })
})
