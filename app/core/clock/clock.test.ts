/*
 * Checks the two texts that rows rely on: ids in version-4 UUID form, with and without
 * crypto.randomUUID, and timestamps whose fixed length lets them be compared as text.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { newId, uuidFromRandomBytes } from './new-id'
import { nowIso, TIMESTAMP_PATTERN, toIsoTimestamp } from './now-iso'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('newId', () => {
  // Puts the real crypto back, so the stub of one test does not reach the next.
  afterEach(() => vi.unstubAllGlobals())

  test('gives distinct version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 200 }, newId))
    expect(ids.size).toBe(200)
    for (const id of ids) expect(id).toMatch(UUID_V4)
  })

  test('works where crypto.randomUUID is missing (insecure context)', () => {
    const real = globalThis.crypto
    // The stub has no randomUUID, which sends newId through uuidFromRandomBytes. It calls the real
    // object captured beforehand, since the global is already replaced by then.
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array) => real.getRandomValues(b) })
    const ids = new Set(Array.from({ length: 50 }, newId))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(UUID_V4)
  })

  test('sets the version and variant bits whatever the random bytes are', () => {
    // Byte 6 turns from ff into 4f and byte 8 from ff into bf.
    expect(uuidFromRandomBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff')
    expect(uuidFromRandomBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000')
  })
})

describe('nowIso', () => {
  test('has the 24-character form', () => {
    expect(nowIso()).toMatch(TIMESTAMP_PATTERN)
    expect(nowIso()).toHaveLength(24)
  })

  test('orders as text the way the instants order', () => {
    const instants = [0, 1, 999, 1000, 59_999, 86_400_000, 1_700_000_000_000, 1_700_000_000_001, 253402300799999]
    const texts = instants.map(toIsoTimestamp)
    expect([...texts].sort()).toEqual(texts)
    for (const t of texts) expect(t).toMatch(TIMESTAMP_PATTERN)
  })

  test('refuses instants that would not keep 24 characters', () => {
    // One millisecond past the last instant accepted above, the year becomes +010000 and the text
    // grows longer than 24 characters.
    expect(() => toIsoTimestamp(253402300800000)).toThrow(RangeError)
    expect(() => toIsoTimestamp(-62167219200001)).toThrow(RangeError)
  })
})
