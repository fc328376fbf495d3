/*
 * Checks, with plain integers as statements, that the cache hands back whatever it displaces,
 * since finalizing is left to the caller.
 */
import { describe, expect, test } from 'vitest'
import { StatementCache } from './statement-cache'

describe('StatementCache', () => {
  test('evicts the least recent entry, where a lookup counts as use', () => {
    const cache = new StatementCache(2)
    expect(cache.addStatement('a', 1)).toBeUndefined()
    expect(cache.addStatement('b', 2)).toBeUndefined()
    expect(cache.lookup('a')).toBe(1)
    // The lookup moved 'a' behind 'b', so overflowing capacity 2 evicts statement 2.
    expect(cache.addStatement('c', 3)).toBe(2)
    expect(cache.lookup('b')).toBeUndefined()
    expect(cache.drain()).toEqual([1, 3])
    expect(cache.size).toBe(0)
  })

  test('replacing the statement of a cached text hands back the old one', () => {
    const cache = new StatementCache(2)
    cache.addStatement('a', 1)
    // The size stays 1, so this is replacement, not eviction.
    expect(cache.addStatement('a', 5)).toBe(1)
    expect(cache.lookup('a')).toBe(5)
  })
})
