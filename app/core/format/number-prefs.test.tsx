/*
 * Checks how the number format record is read from storage, kept in memory and replaced. The first
 * read fills a record shared by the whole module, and later reads answer from it. Each test must
 * therefore fill storage before its first read, and the hook after it empties storage and drops
 * the record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getNumberPrefs, LEGACY_NUMBER_PREFS_KEY, NUMBER_PREFS_KEY, setNumberPrefs, setNumberPrefsForTests, type NumberPrefs } from './number-prefs'

/**
 * No cents here: the field stays unset until a stored record names a rule.
 */
const DEFAULTS = { group: 'auto', decimal: 'auto' }

afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  setNumberPrefsForTests(null)
})

describe('reading the stored number format', () => {
  it.each([
    ['nothing stored', {}, DEFAULTS],
    ['a full record', { [NUMBER_PREFS_KEY]: '{"group":" ","decimal":",","cents":"always"}' }, { group: ' ', decimal: ',', cents: 'always' }],
    ['a partial record, laid over the defaults', { [NUMBER_PREFS_KEY]: '{"decimal":","}' }, { group: 'auto', decimal: ',' }],
    ['no grouping', { [NUMBER_PREFS_KEY]: '{"group":""}' }, { group: '', decimal: 'auto' }],
    ['any cents rule but always, as hiding', { [NUMBER_PREFS_KEY]: '{"cents":"never"}' }, { ...DEFAULTS, cents: 'hideWhole' }],
    ['marks that were never offered', { [NUMBER_PREFS_KEY]: '{"group":"x","decimal":";"}' }, DEFAULTS],
    ['text that is not JSON', { [NUMBER_PREFS_KEY]: 'comma' }, DEFAULTS],
    ['JSON that is not a record', { [NUMBER_PREFS_KEY]: '[",","."]' }, DEFAULTS],
    ['JSON null', { [NUMBER_PREFS_KEY]: 'null' }, DEFAULTS],
    ['only the legacy key', { [LEGACY_NUMBER_PREFS_KEY]: '{"group":".","decimal":","}' }, { group: '.', decimal: ',' }],
    [
      'both keys: the new one wins',
      { [NUMBER_PREFS_KEY]: '{"group":" "}', [LEGACY_NUMBER_PREFS_KEY]: '{"group":"."}' },
      { group: ' ', decimal: 'auto' },
    ],
    [
      'an unreadable new key: the legacy key is not used',
      { [NUMBER_PREFS_KEY]: 'oops', [LEGACY_NUMBER_PREFS_KEY]: '{"group":"."}' },
      DEFAULTS,
    ],
  ])('%s', (_case, stored: Record<string, string>, expected) => {
    for (const [key, text] of Object.entries(stored)) localStorage.setItem(key, text)
    // Marks are checked one by one: an unknown one falls back to 'auto' instead of being used. The
    // legacy key counts only when the new key is absent; a new key holding 'oops' already blocks
    // it.
    expect(getNumberPrefs()).toEqual(expected)
  })

  it('gives the defaults when storage throws', () => {
    // The methods live on Storage.prototype, so the spy goes there and not on localStorage itself.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    expect(getNumberPrefs()).toEqual(DEFAULTS)
  })

  it('reads storage once; later changes there are not seen', () => {
    localStorage.setItem(NUMBER_PREFS_KEY, '{"group":" "}')
    expect(getNumberPrefs().group).toBe(' ')
    localStorage.setItem(NUMBER_PREFS_KEY, '{"group":"."}')
    // Still the blank, because the first read above fixed the record.
    expect(getNumberPrefs().group).toBe(' ')
  })
})

describe('setNumberPrefs', () => {
  it('replaces the record in force and writes the new key, never the legacy one', () => {
    localStorage.setItem(LEGACY_NUMBER_PREFS_KEY, '{"group":"."}')
    // This read puts the legacy record in force first, so the next step shows a replacement and
    // not just a first value.
    expect(getNumberPrefs().group).toBe('.')
    setNumberPrefs({ group: "'", decimal: '.', cents: 'hideWhole' })
    expect(getNumberPrefs()).toEqual({ group: "'", decimal: '.', cents: 'hideWhole' })
    expect(JSON.parse(localStorage.getItem(NUMBER_PREFS_KEY)!)).toEqual({ group: "'", decimal: '.', cents: 'hideWhole' })
    // The old record must survive unchanged, even after the new key has been written.
    expect(localStorage.getItem(LEGACY_NUMBER_PREFS_KEY)).toBe('{"group":"."}')
  })

  it('keeps the new record in force when the write fails', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    setNumberPrefs({ group: ' ', decimal: ',' })
    // A full storage costs only persistence: the error does not reach the caller, and the choice
    // applies until the record is dropped.
    expect(getNumberPrefs()).toEqual({ group: ' ', decimal: ',' })
  })

  it('keeps its own copy: the caller changing its object afterwards changes nothing', () => {
    const edited: NumberPrefs = { group: ' ', decimal: ',' }
    setNumberPrefs(edited)
    // Without a copy, this assignment would change the format in force without going through
    // setNumberPrefs or reaching storage.
    edited.group = '.'
    expect(getNumberPrefs().group).toBe(' ')
  })
})
