/*
 * Checks how the language tag is detected, overridden and remembered. Detection is tested with
 * plain objects passed as the source, the remembered tag with a stubbed global `navigator`. Both
 * tags are module state, so each test that sets them relies on the reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { detectLanguageTag, getLanguageCode, getLanguageTag, setLanguageTagForTests } from './language'

describe('detectLanguageTag', () => {
  it.each([
    ['first of languages', { languages: ['fr-CA', 'en'], language: 'de' }, 'fr-CA'],
    ['language when no list', { language: 'pl' }, 'pl'],
    ['canonical casing', { languages: ['EN-gb'] }, 'en-GB'],
    ['skips invalid and empty tags', { languages: ['', 'not a tag!'], language: 'de-DE' }, 'de-DE'],
    ['English when nothing is given', {}, 'en'],
    ['English without a navigator', undefined, 'en'],
  ])('%s', (_name, source, expected) => {
    expect(detectLanguageTag(source)).toBe(expected)
  })
})

describe('getLanguageTag', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // Also forgets the detected tag; otherwise `fr-FR` from the stub would remain in force.
    setLanguageTagForTests(null)
  })

  it('uses the override, then detects again once it is reset', () => {
    setLanguageTagForTests('pl-PL')
    expect(getLanguageTag()).toBe('pl-PL')
    expect(getLanguageCode()).toBe('pl')
    setLanguageTagForTests(null)
    expect(getLanguageTag()).toBe(detectLanguageTag())
  })

  it('keeps the tag detected on first use', () => {
    vi.stubGlobal('navigator', { languages: ['fr-FR'] })
    setLanguageTagForTests(null)
    expect(getLanguageTag()).toBe('fr-FR')
    vi.stubGlobal('navigator', { languages: ['ja'] })
    // Still the first tag: the second stub is never read, because detection runs only while no tag
    // is remembered.
    expect(getLanguageTag()).toBe('fr-FR')
  })
})
