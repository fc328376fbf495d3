/*
 * Checks that JSON values survive a round trip through local storage and that storage trouble
 * never reaches the caller. Reads are run against absent, malformed and unreachable data and must
 * give the default; writes are run against full, blocked and missing storage and must not throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readStoredJson, writeStoredJson } from './stored-json'

// Where storage is blocked, merely reading window.localStorage throws.
function blockStorage(): void {
  vi.stubGlobal('localStorage', undefined) // remembers the real one for unstubAllGlobals
  // The property must stay configurable, or the cleanup could not put the real storage back over
  // this throwing getter.
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    get: () => {
      throw new DOMException('blocked', 'SecurityError')
    },
  })
}

afterEach(() => {
  vi.restoreAllMocks()
  // Has to come before the clear below: with the stub still in place, localStorage would be
  // undefined or throw.
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('readStoredJson', () => {
  it('reads back what was written, whatever its JSON type', () => {
    writeStoredJson('lastWallet:w1', 'wallet-7')
    writeStoredJson('import.mapping:w1', { columns: [1, 2], hasHeader: true })
    expect(readStoredJson('lastWallet:w1', null)).toBe('wallet-7')
    expect(readStoredJson('import.mapping:w1', null)).toEqual({ columns: [1, 2], hasHeader: true })
  })

  it.each([
    ['the key is absent', () => {}],
    ['the text is a bare word written by other code', () => localStorage.setItem('k', 'dark')],
    ['the text is truncated JSON', () => localStorage.setItem('k', '{"a":')],
    [
      'getItem throws',
      () =>
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new Error('SecurityError')
        }),
    ],
    ['reaching localStorage throws', blockStorage],
    ['there is no storage at all', () => vi.stubGlobal('localStorage', undefined)],
  ])('gives the default when %s', (_case, arrange) => {
    arrange()
    expect(readStoredJson('k', { fallback: true })).toEqual({ fallback: true })
  })
})

describe('writeStoredJson', () => {
  it('ignores a full or blocked storage', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => writeStoredJson('k', 1)).not.toThrow()
    // Only setItem is mocked, so this reads the real storage and shows that nothing was stored.
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('ignores a value that has no JSON form', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // JSON.stringify throws on the cycle before storage is touched, so this earlier value must
    // survive the failed write.
    writeStoredJson('k', 'kept')
    expect(() => writeStoredJson('k', cyclic)).not.toThrow()
    expect(readStoredJson('k', null)).toBe('kept')
  })

  it.each([
    ['there is no storage', () => vi.stubGlobal('localStorage', undefined)],
    ['storage is blocked', blockStorage],
  ])('does nothing when %s', (_case, arrange) => {
    arrange()
    expect(() => writeStoredJson('k', 1)).not.toThrow()
  })
})
