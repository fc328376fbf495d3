/*
 * Exercises the query-string parser and the mapping of failures to HTTP statuses, with no server
 * or database involved. Parsing cases go through one helper that builds the URLSearchParams, so
 * percent-decoding is done before the parser sees a value. Accepted queries are compared with the
 * parsed structure, while refused ones must throw a PostgrestError with status 400. The last group
 * maps SQLSTATE codes to statuses, taking into account whether the caller is anonymous.
 */
import { describe, expect, test } from 'vitest'
import { parseQuery } from './query-parser'
import { PostgrestError, statusForSqlState, toPostgrestError } from './postgrest-error'

const parse = (query: string) => parseQuery(new URLSearchParams(query))

describe('parseQuery', () => {
  test('the history cursor: quoted values inside an or/and tree keep their dots, colons and plus signs', () => {
    const c = '2026-03-01T10:00:00.123Z'
    // Serialising percent-encodes the quotes and colons, and `parse` decodes them again, so the
    // parser receives the filter exactly as it is written here.
    const q = parse(new URLSearchParams({ or: `(changed_at.lt."${c}",and(changed_at.eq."${c}",id.lt."42"))` }).toString())
    expect(q.filters).toEqual([
      {
        kind: 'or',
        negated: false,
        children: [
          { kind: 'condition', column: 'changed_at', operator: 'lt', negated: false, value: c },
          {
            kind: 'and',
            negated: false,
            children: [
              { kind: 'condition', column: 'changed_at', operator: 'eq', negated: false, value: c },
              { kind: 'condition', column: 'id', operator: 'lt', negated: false, value: '42' },
            ],
          },
        ],
      },
    ])
  })

  test.each([
    ['top-level values are taken literally', 'name=eq."x"', { column: 'name', operator: 'eq', value: '"x"' }],
    ['not. negates', 'revoked_at=not.is.null', { column: 'revoked_at', operator: 'is', negated: true, value: 'null' }],
    ['in lists unquote their items', 'id=in.("a,b",c)', { column: 'id', operator: 'in', value: ['a,b', 'c'] }],
    ['escaped quotes inside a quoted tree value', 'or=(name.eq."say \\"hi\\"",name.is.null)', { column: 'name', value: 'say "hi"' }],
  ])('%s', (_label, query, expected) => {
    const [first] = parse(query).filters
    // A tree wraps its conditions, so for the `or` row the first child is compared.
    // `toMatchObject` ignores fields a row leaves out, such as `negated`.
    const node = first!.kind === 'condition' ? first : first!.children[0]!
    expect(node).toMatchObject(expected)
  })

  test('select, order, limit and offset', () => {
    const q = parse('select=id,label:name&order=changed_at.desc,id.desc.nullslast&limit=50&offset=10')
    expect(q.select).toEqual([
      { column: 'id', alias: 'id' },
      { column: 'name', alias: 'label' },
    ])
    expect(q.order).toEqual([
      { column: 'changed_at', descending: true, nulls: null },
      { column: 'id', descending: true, nulls: 'last' },
    ])
    expect([q.limit, q.offset]).toEqual([50, 10])
    expect(parse('select=*').select).toBeNull()
  })

  test.each([
    ['an unknown operator', 'id=regex.x'],
    ['an unbalanced tree', 'or=(id.eq.1'],
    ['an unterminated quote', 'or=(id.eq."1)'],
    ['a name that is not an identifier', 'select=id;drop table x'],
    ['an embedded resource', 'select=id,owner(name)'],
    ['a negative limit', 'limit=-1'],
    ['an order modifier that does not exist', 'order=id.sideways'],
  ])('refuses %s with a 400', (_label, query) => {
    // Caught by hand so that both the class and the status can be checked; if `parse` does not
    // throw, `error` stays undefined and the first expectation fails.
    let error: unknown
    try {
      parse(query)
    } catch (caught) {
      error = caught
    }
    expect(error).toBeInstanceOf(PostgrestError)
    expect((error as PostgrestError).status).toBe(400)
  })
})

describe('error status', () => {
  // The same state can answer differently: 42501 is 403 for a signed-in caller but 401 for an
  // anonymous one. `PT429` carries its status in its last three digits.
  test.each([
    ['42501', false, 403],
    ['42501', true, 401],
    ['23505', false, 409],
    ['23502', false, 400],
    ['22P02', false, 400],
    ['P0001', false, 400],
    ['PT429', false, 429],
    ['40001', false, 503],
    // Faults: a broken trigger or an engine failure must not read as a refusal.
    ['42P01', false, null],
    ['42703', false, null],
    ['XX000', false, null],
    ['P0002', false, null],
  ])('%s (anonymous %s) answers %s', (state, anonymous, status) => {
    expect(statusForSqlState(state, anonymous)).toBe(status)
  })

  test('a thrown non-database error is a 500 without its text', () => {
    const answer = toPostgrestError(new TypeError('secret detail'), false)
    expect(answer.status).toBe(500)
    expect(answer.message).not.toContain('secret')
  })
})
