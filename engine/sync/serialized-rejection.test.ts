/*
 * Checks how rejection reasons become plain marked records and how such a record becomes an Error
 * again. The first group feeds in missing reasons, primitives, errors, a long cause chain and an
 * unreadable object, and looks at the fields and at `state`, which tells whether something was
 * lost. The second group passes a record through JSON before rebuilding it, so it covers both
 * directions together.
 */
import { describe, expect, it } from 'vitest'
import { deserializeRejection, isSerializedRejection, serializeRejection, type SerializedRejection } from './serialized-rejection'

describe('serializeRejection', () => {
  it.each([
    [undefined, { name: 'QuillmereMissingRejectionReason', message: 'No rejection reason was provided (undefined).', state: 'missing' }],
    [null, { name: 'QuillmereMissingRejectionReason', message: 'No rejection reason was provided (null).', state: 'missing' }],
    ['offline', { name: 'String', message: 'offline', state: 'serialized' }],
    [42, { name: 'Error', message: '42', state: 'serialized' }],
    [false, { name: 'Error', message: 'false', state: 'serialized' }],
    [{ some: 'thing' }, { name: 'Error', message: 'Non-Error rejection', state: 'serialized' }],
  ])('serializes %o', (reason, expected) => {
    expect(serializeRejection(reason)).toEqual({ __quillmereError: true, ...expected })
  })

  it('keeps name, message, stack, text or number code and numeric status', () => {
    const error = Object.assign(new TypeError('bad token'), { code: 401, status: 401, stack: 'trace' })
    expect(serializeRejection(error)).toEqual({
      __quillmereError: true,
      name: 'TypeError',
      message: 'bad token',
      state: 'serialized',
      stack: 'trace',
      code: 401,
      status: 401,
    })
    const odd = Object.assign(new Error('x'), { name: '', code: { nested: true }, status: '500' })
    const record = serializeRejection(odd)
    // `in` tells an absent key from one set to undefined, which `toEqual` would not. The empty
    // name falls back to "Error".
    expect([record.name, 'code' in record, 'status' in record]).toEqual(['Error', false, false])
  })

  it('cuts a chain of six causes after four nested records and marks every record partial', () => {
    let error: Error = new Error('cause 6')
    // Builds from the inside out: n = 5 wraps "cause 6" and n = 0 gives "top", seven errors in
    // all.
    for (let n = 5; n >= 0; n--) error = new Error(n === 0 ? 'top' : `cause ${n}`, { cause: error })
    const records: SerializedRejection[] = []
    let cursor: SerializedRejection | string | undefined = serializeRejection(error)
    while (typeof cursor === 'object') {
      records.push(cursor)
      cursor = cursor.cause
    }
    // Depth starts at 5 for "top" and is 1 at "cause 4", where 1 - 1 = 0 turns "cause 5" into the
    // marker text.
    expect(records.map((r) => r.message)).toEqual(['top', 'cause 1', 'cause 2', 'cause 3', 'cause 4'])
    expect(cursor).toBe('[Max depth reached]')
    // The records share one `lossy` object and read it after their cause is done, so a cut at the
    // bottom reaches the top.
    expect(records.every((r) => r.state === 'partial')).toBe(true)
  })

  it.each([
    ['a text cause', 'disk', 'disk', 'serialized'],
    ['a null cause', null, 'null', 'serialized'],
    ['a number cause', 7, '7', 'serialized'],
    ['an unserializable cause', { plain: true }, '[Unserializable object]', 'partial'],
  ])('turns %s into text', (_case, cause, text, state) => {
    // Only an undefined cause counts as none, so null becomes the text "null".
    const record = serializeRejection(new Error('top', { cause }))
    expect([record.cause, record.state]).toEqual([text, state])
  })

  it('returns a serialized record unchanged and survives a throwing getter', () => {
    const record = serializeRejection(new Error('once'))
    // Identity matters: a record also has a name and message, so without the early marker check it
    // would be wrapped again.
    expect(serializeRejection(record)).toBe(record)
    const hostile = {
      name: 'Error',
      get message(): string {
        // The error-like test already reads `message`, so this throws inside
        // `serializeRejection`'s try block.
        throw new Error('no')
      },
    }
    expect(serializeRejection(hostile)).toEqual({ __quillmereError: true, name: 'Error', message: 'Unable to serialize rejection reason', state: 'partial' })
  })

  it('is recognised only by an exact true marker', () => {
    expect(isSerializedRejection(serializeRejection('x'))).toBe(true)
    expect(isSerializedRejection({ __quillmereError: 'true' })).toBe(false)
    expect(isSerializedRejection(null)).toBe(false)
  })
})

describe('deserializeRejection', () => {
  it('rebuilds name, message, code, status and the cause chain', () => {
    const original = Object.assign(new RangeError('outer', { cause: new Error('inner', { cause: 'root' }) }), { code: 'E_SYNC', status: 503 })
    const rebuilt = deserializeRejection(JSON.parse(JSON.stringify(serializeRejection(original))))
    expect(rebuilt).toBeInstanceOf(Error)
    // The stack equals the sender's, not the one made while rebuilding.
    expect([rebuilt.name, rebuilt.message, rebuilt.code, rebuilt.status, rebuilt.stack]).toEqual([
      'RangeError',
      'outer',
      'E_SYNC',
      503,
      original.stack,
    ])
    const cause = rebuilt.cause as Error
    expect([cause.message, cause.cause]).toEqual(['inner', 'root'])
  })
})
