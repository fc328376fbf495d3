/*
 * Exercises the path from a key to the shown text: look-up, plural choice, placeholder filling and
 * the fallbacks when a key or value is absent. Most expectations use real dictionary entries, so
 * rewording one of those texts can break a test here. The language tag affects only which plural
 * form is chosen, while the words stay English.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { displayName } from './display-name'
import { fillPlaceholders } from './fill-placeholders'
import { setLanguageTagForTests } from './language'
import { translate, translateKeyOr, translatePlural } from './translate'

// The override is module state, so without this reset a Polish or French tag would carry over into
// the next test.
afterEach(() => setLanguageTagForTests(null))

describe('translate', () => {
  // A missing text or value stays visible as the key or the written placeholder, instead of
  // leaving a blank or throwing.
  it.each([
    ['a plain text', 'common.save', {}, 'Save'],
    ['placeholders inside words', 'stats.quarterLabel', { n: 3, year: 2026 }, 'Q3 2026'],
    ['a placeholder without a value stays as written', 'sync.synced', {}, 'Synced {time}'],
    ['null stays as written', 'sync.synced', { time: null }, 'Synced {time}'],
    ['undefined stays as written', 'sync.synced', { time: undefined }, 'Synced {time}'],
    ['0 is a value', 'members.days', { n: 0 }, '0 days'],
    ['the empty text is a value', 'members.joinFailed', { reason: '' }, 'The invitation could not be used: '],
    ['an unknown key shows the key', 'no.such.key', {}, 'no.such.key'],
    ['an unknown key still gets its placeholders', 'no.such.{n}', { n: 2 }, 'no.such.2'],
    ['prototype names are not entries', 'constructor', {}, 'constructor'],
    ['a family prefix alone is not an entry', 'stats.transactions', {}, 'stats.transactions'],
  ])('%s', (_name, key, values, expected) => {
    expect(translate(key, values)).toBe(expected)
  })

  it('keeps English texts whatever the browser language', () => {
    setLanguageTagForTests('fr-CA')
    expect(translate('common.cancel')).toBe('Cancel')
  })
})

describe('fillPlaceholders', () => {
  it('fills every occurrence in one pass, without expanding inserted values', () => {
    // `{a}` becomes the literal `{b}`, which must not then turn into 1; otherwise user text
    // containing braces could be rewritten.
    expect(fillPlaceholders('{a}-{a}-{b}', { a: '{b}', b: 1 })).toBe('{b}-{b}-1')
  })

  it('turns numbers, big integers and booleans into plain text', () => {
    // The big integer is 2^53 + 1, which a plain number cannot hold, so a conversion through
    // `Number` would change its last digit.
    expect(fillPlaceholders('{n} {big} {yes}', { n: 1234.5, big: 9007199254740993n, yes: true })).toBe('1234.5 9007199254740993 true')
  })

  it('ignores names inherited from the prototype', () => {
    // Every object inherits these two names, so a plain property read would insert function source
    // into the text.
    expect(fillPlaceholders('{toString} {constructor}', {})).toBe('{toString} {constructor}')
  })
})

describe('translatePlural', () => {
  // The tag picks the category and the dictionary supplies the form: for `pl`, 3 gives "few",
  // which has no entry, so `.other` is used.
  it.each([
    ['en', 1, '1 transaction imported.'],
    ['en', 0, '0 transactions imported.'],
    ['en', 2, '2 transactions imported.'],
    ['en', 1.5, '1.5 transactions imported.'],
    ['en-GB', 1, '1 transaction imported.'],
    // French puts 0 and 1 in "one"
    ['fr', 0, '0 transaction imported.'],
    ['fr', 1, '1 transaction imported.'],
    ['fr', 2, '2 transactions imported.'],
    // Polish "few" (2 to 4) and "many" (5) have no entry and take .other
    ['pl', 1, '1 transaction imported.'],
    ['pl', 3, '3 transactions imported.'],
    ['pl', 5, '5 transactions imported.'],
  ])('%s, %d', (tag, count, expected) => {
    setLanguageTagForTests(tag)
    expect(translatePlural('data.imported', count)).toBe(expected)
  })

  it('lets a count among the values replace the number', () => {
    // The form still follows the number 2; the value passed in changes only what is displayed,
    // which lets callers supply a formatted count.
    expect(translatePlural('stats.transactions', 2, { count: '2,000' })).toBe('2,000 transactions')
    // A null count does not hide the number: 1 is shown.
    expect(translatePlural('stats.transactions', 1, { count: null })).toBe('1 transaction')
  })

  it('gives the key, a point and the category for a missing family', () => {
    expect(translatePlural('no.such', 1)).toBe('no.such.one')
    setLanguageTagForTests('pl')
    // The key shown names the category that was asked for, "few", and not the `.other` fallback.
    expect(translatePlural('no.such', 3)).toBe('no.such.few')
  })

  it('reads an unusable language tag with the English rules', () => {
    // The override is stored without validation, so the bad tag reaches `Intl.PluralRules`, whose
    // error is caught and answered with the English rules.
    setLanguageTagForTests('not a tag')
    expect(translatePlural('data.txCount', 1)).toBe('1 transaction')
  })
})

describe('translateKeyOr', () => {
  it.each([
    ['a known key', 'tpl.cat.food', 'x', 'Food'],
    ['an unknown key', 'tpl.cat.none', 'My food', 'My food'],
    ['the empty key', '', 'f', 'f'],
    ['a null key', null, 'f', 'f'],
    ['an absent key', undefined, 'f', 'f'],
    ['no placeholder is filled', 'sync.synced', 'x', 'Synced {time}'],
  ])('%s', (_name, key, fallback, expected) => {
    expect(translateKeyOr(key, fallback)).toBe(expected)
  })
})

describe('displayName', () => {
  // The key's text wins over the stored name, so a renamed row shows its own name only once its
  // key is cleared or unknown.
  it.each([
    ['a seeded row shows its key text', { name: 'Nourriture', name_key: 'tpl.cat.food' }, 'Food'],
    ['a renamed row shows its name', { name: 'Lunches', name_key: null }, 'Lunches'],
    ['an unknown key shows the name', { name: 'Old', name_key: 'tpl.cat.gone' }, 'Old'],
    ['an empty key shows the name', { name: 'Cash box', name_key: '' }, 'Cash box'],
    ['no name and no key give the empty text', { name: null, name_key: null }, ''],
    ['a row without the columns gives the empty text', {}, ''],
  ])('%s', (_name, row, expected) => {
    expect(displayName(row)).toBe(expected)
  })
})
