/*
 * Pins down the occurrence id and the plain SHA-256 it falls back on. Ids must stay the same
 * across devices and releases, so one is compared with a fixed value, both with Web Crypto and
 * without it. The plain digest is then checked against Web Crypto itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recurringTransactionId } from './recurring-transaction-id'
import { sha256 } from './sha256'

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

describe('recurringTransactionId', () => {
  // Puts the real `crypto` back, which the digest comparison further down needs.
  afterEach(() => vi.unstubAllGlobals())

  it('derives the known id of rule abc on 2025-01-31', async () => {
    expect(await recurringTransactionId('abc', '2025-01-31')).toBe('eda3599a-a437-5778-ba06-0028804c4012')
  })

  it('differs by rule and by day, and is a version-5 UUID', async () => {
    const ids = await Promise.all([
      recurringTransactionId('abc', '2025-01-31'),
      recurringTransactionId('abc', '2025-02-01'),
      recurringTransactionId('abd', '2025-01-31'),
    ])
    expect(new Set(ids).size).toBe(3)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('gives the same id where Web Crypto is missing (insecure page)', async () => {
    // With no `subtle` on the object, the id comes from the plain `sha256`.
    vi.stubGlobal('crypto', {})
    expect(await recurringTransactionId('abc', '2025-01-31')).toBe('eda3599a-a437-5778-ba06-0028804c4012')
  })
})

describe('sha256', () => {
  // Lengths sit around the padding limits: 55 bytes still fit one 64-byte block with the marker
  // and length, 56 need a second; 119 and 120 repeat this one block later.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('matches Web Crypto for %s bytes', async (length) => {
    const data = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) & 0xff)
    const expected = new Uint8Array(await crypto.subtle.digest('SHA-256', data))
    expect(hex(sha256(data))).toBe(hex(expected))
  })

  it('hashes the empty message to the known digest', () => {
    expect(hex(sha256(new Uint8Array()))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855')
  })
})
