/*
 * Compares md5 with known digests of three texts and with node:crypto on non-ASCII input of
 * several sizes.
 */
import { createHash } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import { md5 } from './md5'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

describe('md5', () => {
  // The empty text still takes a whole block: 0 bytes plus at least 9 of padding round up to 64.
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j as the reference vectors say', (text, digest) => {
    expect(hex(md5(new TextEncoder().encode(text)))).toBe(digest)
  })

  // Lengths around the 56- and 64-byte padding edges and several blocks, non-ASCII included.
  test.each([55, 56, 57, 63, 64, 65, 119, 120, 1000])('agrees with node:crypto on %i bytes', (length) => {
    const bytes = new TextEncoder().encode('é€'.repeat(length).slice(0, length))
    expect(hex(md5(bytes))).toBe(createHash('md5').update(bytes).digest('hex'))
  })
})
