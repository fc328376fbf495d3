/*
 * Checks the wire format of the sync protocol: lines survive encoding and decoding as text and as
 * BSON, and malformed ones are refused with a recognisable error and a telling reason. It also
 * checks the op and bucket checksums, and the defaults filled into a stream request. The valid op
 * and checkpoint at the top serve as the base from which most of the refused lines are made by
 * changing one member.
 */
import { createHash } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import { isMalformedSyncLineError } from './malformed-sync-line-error'
import { bucketChecksum, opChecksum } from './op-checksum'
import { decodeSyncLine, encodeSyncLineBson, encodeSyncLineText, parseSyncStreamRequest, type SyncLine } from './protocol'

const put = { op_id: '7', op: 'PUT', table: 'wallets', id: 'w1', data: '{"name":"Cash"}', checksum: 12 }
/**
 * The bucket checksum is the largest unsigned 32-bit value, so the valid lines cover the upper
 * edge; an op checksum one higher is refused below.
 */
const checkpoint = {
  head: '9',
  write_checkpoint: null,
  request_ack: '3',
  buckets: [{ name: 'ws:1', priority: 3, count: 1, checksum: 4294967295, send: 1 }],
  streams: [{ name: 'default', active: true }],
}

const lines: SyncLine[] = [
  { checkpoint },
  { ops: { bucket: 'ws:1', ops: [put as never, { ...put, op: 'REMOVE', data: null, checksum: 0 } as never] } },
  { partial_done: { head: '9', priority: 1 } },
  { checkpoint_done: { head: '9' } },
  { keepalive: { token_ttl: 0 } },
]

describe('decodeSyncLine', () => {
  test.each(lines)('reads %j the same from text and from BSON', (line) => {
    expect(decodeSyncLine(encodeSyncLineText(line))).toEqual(line)
    expect(decodeSyncLine(encodeSyncLineBson(line))).toEqual(line)
  })

  test('64-bit integers of BSON count as numbers while safe', () => {
    // The bigint 5n is written as a 64-bit integer and must come back as the plain number 5. A
    // count of 2^53 is refused further down.
    const bytes = encodeSyncLineBson({ checkpoint: { ...checkpoint, buckets: [{ ...checkpoint.buckets[0]!, count: 5n as never }] } })
    expect(decodeSyncLine(bytes)).toMatchObject({ checkpoint: { buckets: [{ count: 5 }] } })
  })

  test('a well-formed line of an unknown kind is reported as such', () => {
    // An unknown single member is returned to the caller rather than thrown, unlike a line with no
    // member or with two.
    expect(decodeSyncLine('{"token_expires_in": 30}')).toEqual({ unknown: 'token_expires_in' })
  })

  // Both helpers change a line that is otherwise valid, so a refusal can be put down to the
  // changed member.
  const withOp = (change: object) => JSON.stringify({ ops: { bucket: 'ws:1', ops: [{ ...put, ...change }] } })
  const withBucket = (change: object) => JSON.stringify({ checkpoint: { ...checkpoint, buckets: [{ ...checkpoint.buckets[0], ...change }] } })
  test.each([
    ['bad JSON', '{"checkpoint": ', 'not valid JSON'],
    ['bad BSON', new Uint8Array([5, 0, 0, 0, 1]), 'not one BSON document'],
    ['no member', '{}', 'exactly one member'],
    ['two members', '{"checkpoint_done": {"head": "1"}, "keepalive": {"token_ttl": 1}}', 'exactly one member'],
    ['a list', '[]', 'must be an object'],
    ['a missing head', '{"checkpoint_done": {}}', 'checkpoint_done.head'],
    ['an op id with an exponent', withOp({ op_id: '1e3' }), 'op_id'],
    ['an op id of 0', withOp({ op_id: '0' }), 'op_id'],
    ['an op id as a number', withOp({ op_id: 7 }), 'op_id'],
    ['an op id above 2^63 - 1', withOp({ op_id: '9223372036854775808' }), 'op_id'],
    ['data that is a list', withOp({ data: '[]' }), 'JSON object text'],
    ['data that is not JSON', withOp({ data: '{' }), 'JSON object text'],
    ['data on a REMOVE', withOp({ op: 'REMOVE' }), 'null for REMOVE'],
    ['an unknown op', withOp({ op: 'MOVE' }), '"PUT" or "REMOVE"'],
    ['a table with SQL in it', withOp({ table: 't"; DROP TABLE x; --' }), 'plain identifier'],
    ['a table with a slash', withOp({ table: 'a/b' }), 'plain identifier'],
    ['an empty id', withOp({ id: '' }), 'ops.ops[0].id'],
    ['a checksum of 2^32', withOp({ checksum: 2 ** 32 }), 'unsigned 32-bit'],
    ['a priority of 2^31 - 1', withBucket({ priority: 2 ** 31 - 1 }), 'at most 2147483646'],
    ['a negative count', withBucket({ count: -1 }), 'safe integer ≥ 0'],
    ['a fractional send', withBucket({ send: 1.5 }), 'safe integer ≥ 0'],
    ['a count beyond safe integers', withBucket({ count: 2 ** 53 }), 'safe integer ≥ 0'],
    ['the local bucket', withBucket({ name: '$local' }), 'may not be $local'],
    ['a bucket listed twice', JSON.stringify({ checkpoint: { ...checkpoint, buckets: [checkpoint.buckets[0], checkpoint.buckets[0]] } }), 'twice'],
  ])('refuses %s', (_label, payload, reason) => {
    // Stays undefined if the payload is accepted. The error check then returns false, so a line
    // wrongly let through fails the test.
    let failure: unknown
    try {
      decodeSyncLine(payload)
    } catch (error) {
      failure = error
    }
    expect(isMalformedSyncLineError(failure)).toBe(true)
    expect((failure as Error).message).toMatch(/^Malformed sync line: /)
    // The reason names the offending member or rule, which shows that the line was refused for the
    // intended cause and not for another.
    expect((failure as Error).message).toContain(reason)
  })
})

describe('checksums', () => {
  test('an op checksum is the first four bytes of the MD5 of table, id and data, big-endian', () => {
    // Builds the hashed text by hand and digests it with node:crypto, so the expected value does
    // not depend on the project's own MD5.
    const digest = createHash('md5').update('wallets\nw1\n{"name":"Cash"}').digest()
    expect(opChecksum('wallets', 'w1', '{"name":"Cash"}')).toBe(digest.readUInt32BE(0))
  })

  test('a bucket checksum wraps at 2^32', () => {
    // 4294967295 + 2 is 4294967297, which wraps to 1; adding 5 gives 6.
    expect(bucketChecksum([4294967295, 2, 5])).toBe(6)
    // With no rows the sum keeps its starting value.
    expect(bucketChecksum([])).toBe(0)
  })
})

describe('parseSyncStreamRequest', () => {
  test('fills the optional members and refuses a bad bucket position', () => {
    // The position '0' is accepted here, although an op with the id '0' is refused above.
    expect(parseSyncStreamRequest({ client_id: 'c', buckets: [{ name: 'ws:1', after: '0' }] })).toEqual({
      client_id: 'c',
      buckets: [{ name: 'ws:1', after: '0' }],
      parameters: {},
      app_metadata: {},
      streams: { include_defaults: true, subscriptions: [] },
    })
    expect(() => parseSyncStreamRequest({ client_id: 'c', buckets: [{ name: 'ws:1', after: '-1' }] })).toThrow('"after" must be an op id')
  })
})
