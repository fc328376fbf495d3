/*
 * Pins the order in which `nameFromIdentity` trusts its sources: separate given and family names,
 * then the full name, then the plain name, split by capitals or by the last word.
 */
import { describe, expect, test } from 'vitest'
import type { IdentityMetadata } from '../backend'
import { nameFromIdentity } from './name-from-identity'

const from = (metadata: IdentityMetadata) => nameFromIdentity({ metadata })

describe('nameFromIdentity', () => {
  // "AB CD" has two capitalised words out of two, so capitals tell nothing and the last word is
  // taken. In "Jean P 42 Martin", "P" is too short and "42" has no letter, so none count and the
  // last word is taken again.
  test.each<[string, IdentityMetadata, string, string]>([
    ['a given name without family name wins over the full name', { given_name: ' Ab ', full_name: 'Xy ZZ' }, 'Ab', ''],
    ['a family name alone', { family_name: 'Dupont', name: 'Marie Dupont' }, '', 'Dupont'],
    ['capitalised words are the family name, wherever they stand', { full_name: 'Ab CD Ef' }, 'Ab Ef', 'CD'],
    ['all words capitalised: the last word is the family name', { full_name: 'AB CD' }, 'AB', 'CD'],
    ['no capitalised word: the last word is the family name', { full_name: 'Ab Cd Ef' }, 'Ab Cd', 'Ef'],
    ['one-letter capitals and capitals without letters do not count', { full_name: 'Jean P 42 Martin' }, 'Jean P 42', 'Martin'],
    ['runs of white space split words', { full_name: '  Marie \t  DUPONT  ' }, 'Marie', 'DUPONT'],
    ['the name is read when the full name is empty', { full_name: ' ', name: 'Ada Lovelace' }, 'Ada', 'Lovelace'],
    ['a single word is the first name', { name: 'Prince' }, 'Prince', ''],
    ['nothing gives empty names', {}, '', ''],
  ])('%s', (_case, metadata, first, last) => {
    expect(from(metadata)).toMatchObject({ first, last })
  })

  test('the picture is avatar_url, else picture, else none', () => {
    expect(from({ avatar_url: 'https://p/a', picture: 'https://p/b' }).picture).toBe('https://p/a')
    // An empty `avatar_url` counts as missing and lets `picture` through.
    expect(from({ avatar_url: '', picture: 'https://p/b' }).picture).toBe('https://p/b')
    expect(from({ name: 'A' }).picture).toBeUndefined()
    expect(nameFromIdentity(undefined)).toEqual({ first: '', last: '', picture: undefined })
  })
})
