/*
 * Pins how a member's name and initials fall back from names to e-mail to a default, through one
 * table that feeds both helpers the same member.
 */
import { describe, expect, test } from 'vitest'
import { memberInitials, memberName, type MemberLike } from './member-name'

describe('memberName and memberInitials', () => {
  // "𝒜" takes two UTF-16 units, so taking `text[0]` would leave half a character in the initials.
  test.each<[string, MemberLike | undefined, string, string]>([
    ['trimmed names joined, initials of both', { first_name: ' ab ', last_name: 'cd' }, 'ab cd', 'AC'],
    ['only a last name', { first_name: '  ', last_name: 'Dupont' }, 'Dupont', 'D'],
    ['only an e-mail', { first_name: null, last_name: null, email: 'zoe@example.test' }, 'zoe@example.test', 'Z'],
    ['nothing at all', { first_name: '', last_name: null, email: null }, 'FALLBACK', '?'],
    ['no member', undefined, 'FALLBACK', '?'],
    ['a name starting outside the basic plane keeps its first character whole', { first_name: '𝒜da', last_name: 'b' }, '𝒜da b', '𝒜B'],
  ])('%s', (_case, member, name, initials) => {
    expect(memberName(member, 'FALLBACK')).toBe(name)
    expect(memberInitials(member)).toBe(initials)
  })

  // Null returns early, while `{}` passes through the name and e-mail steps first.
  test('the fallback defaults to the empty text', () => {
    expect(memberName(null)).toBe('')
    expect(memberName({})).toBe('')
  })
})
