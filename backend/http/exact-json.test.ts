/*
 * Pins down the exact JSON reader and writer: where the reader agrees with JSON.parse, which
 * numbers it keeps as text, what it refuses, and how deep it goes. Several tests write the parsed
 * value back to prove that nothing was lost on the way.
 */
import { describe, expect, test } from 'vitest'
import { ExactNumber, JsonSyntaxError, JsonTooDeepError, parseExactJson, writeExactJson } from './exact-json'

describe('parseExactJson', () => {
  test.each([
    ['{"a":1,"b":[true,false,null],"c":"x\\"y\\u00e9"}', { a: 1, b: [true, false, null], c: 'x"yé' }],
    [' [ ] ', []],
    ['-0', -0],
    ['9007199254740991', 9007199254740991],
  ])('reads %s as JSON.parse does', (text, expected) => {
    expect(parseExactJson(text)).toEqual(expected)
  })

  // These are beyond the safe integer range or not written as plain integers. Even 0.1 stays text,
  // and 2.5e-3 must not come back as 0.0025.
  test.each(['123456789012345678', '9223372036854775807', '-9223372036854775809', '1e400', '0.1', '2.5e-3'])('keeps %s as its text', (text) => {
    const value = parseExactJson(`{"n":${text}}`) as { n: ExactNumber }
    expect(value.n).toBeInstanceOf(ExactNumber)
    expect(writeExactJson(value)).toBe(`{"n":${text}}`)
  })

  // '01' and '1.' fail late: the number pattern takes '0' or '1', and the leftover character is
  // then rejected.
  test.each(['', '{', '[1,]', '{"a" 1}', '01', '1.', 'nul', '"open', '[1] 2', '{"a":1,}', '+1'])('refuses %j', (text) => {
    expect(() => parseExactJson(text)).toThrow(JsonSyntaxError)
  })

  test('refuses nesting past the limit without running out of stack', () => {
    // Depth counts from 0, so with a limit of 3 the third bracket opens at depth 2 and passes,
    // while a fourth at depth 3 throws.
    expect(parseExactJson('[[[1]]]', 3)).toEqual([[[1]]])
    expect(() => parseExactJson('[[[[1]]]]', 3)).toThrow(JsonTooDeepError)
    // The default limit stops the parser at the 65th bracket, long before recursion could exhaust
    // the stack.
    expect(() => parseExactJson('['.repeat(200_000) + ']'.repeat(200_000))).toThrow(JsonTooDeepError)
  })

  test('a "__proto__" key stays a plain key', () => {
    const value = parseExactJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>
    expect(Object.keys(value)).toEqual(['__proto__'])
    // A fresh object would show the property if parsing had altered the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(writeExactJson(value)).toBe('{"__proto__":{"polluted":1}}')
  })
})
