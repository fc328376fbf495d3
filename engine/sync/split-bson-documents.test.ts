/*
 * Feeds byte blocks cut at chosen points through `splitBsonDocuments` and compares the documents,
 * or the error, that come out. Two serialized samples are re-cut so that the length prefix, a body
 * or a document boundary falls between blocks; hand-written prefixes cover the lengths that must
 * be refused.
 */
import { serialize } from 'bson'
import { describe, expect, test } from 'vitest'
import { blockSource, collect, type Block } from '../testing/block-source'
import { splitBsonDocuments } from './split-bson-documents'
import { MAX_SYNC_LINE_BYTES } from './sync-line-limit'

const first = serialize({ checkpoint: { head: '7', buckets: [] } })
const second = serialize({ checkpoint_done: { head: '7' } })
const documents = (blocks: Block[]) => collect(splitBsonDocuments(blockSource(blocks)))

/**
 * Little-endian and signed, as the splitter reads it: -1 becomes four 0xff bytes and comes back as
 * -1, not as a huge positive length.
 */
function lengthBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(4)
  new DataView(bytes.buffer).setInt32(0, length, true)
  return bytes
}

describe('splitBsonDocuments', () => {
  // In the three-block case the first block fills 2 of the 4 prefix bytes; the second gives the
  // other 2 and 5 body bytes, so 9 are filled before the rest arrives.
  test.each<[string, Block[], Uint8Array[]]>([
    ['two documents in one block', [new Uint8Array([...first, ...second])], [first, second]],
    ['one document over three blocks, its length prefix split', [first.subarray(0, 2), first.subarray(2, 9), first.subarray(9)], [first]],
    ['a block ending at a boundary, the next starting a document', [new Uint8Array([...first, ...second.subarray(0, 1)]), second.subarray(1)], [first, second]],
    ['an end at a document boundary is clean', [first], [first]],
    ['no blocks give no documents', [], []],
  ])('%s', async (_name, blocks, expected) => {
    // Plain arrays compare byte values only, whatever view or buffer holds them.
    const found = await documents(blocks)
    expect(found.map((document) => Array.from(document))).toEqual(expected.map((document) => Array.from(document)))
  })

  test.each<[string, Block[], string]>([
    ['a first length of 4', [[4, 0, 0, 0, 0]], 'invalid length for bson: 4'],
    ['a negative length', [lengthBytes(-1)], 'invalid length for bson: -1'],
    ['a length above the limit', [lengthBytes(MAX_SYNC_LINE_BYTES + 1)], `invalid length for bson: ${MAX_SYNC_LINE_BYTES + 1}`],
    ['a stream cut after 3 length bytes', [first.subarray(0, 3)], 'illegal end of stream in BSON object'],
    ['a stream cut inside a document', [first, second.subarray(0, second.length - 1)], 'illegal end of stream in BSON object'],
  ])('%s fails', async (_name, blocks, message) => {
    await expect(documents(blocks)).rejects.toThrow(message)
  })

  test('a document of exactly the limit comes whole', async () => {
    // The body stays zero, since the splitter reads just the prefix. A length equal to the limit
    // passes; the check refuses only greater ones.
    const large = new Uint8Array(MAX_SYNC_LINE_BYTES)
    large.set(lengthBytes(MAX_SYNC_LINE_BYTES))
    const found = await documents([large.subarray(0, 1000), large.subarray(1000)])
    expect(found.map((document) => document.length)).toEqual([MAX_SYNC_LINE_BYTES])
  })
})
