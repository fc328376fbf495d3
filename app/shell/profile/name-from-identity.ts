import type { SignIn } from '../backend'

export interface IdentityProposal {
  first: string
  last: string
  /** The provider's picture address; absent when it gave none. */
  picture: string | undefined
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

// "DUPONT" in "Marie DUPONT": a word of two or more characters, all capitals, with a letter.
function isCapitalised(word: string): boolean {
  return [...word].length > 1 && word === word.toUpperCase() && /\p{L}/u.test(word)
}

/**
 * A first and last name and a picture proposed from the identity provider's data. A full name
 * with some words in capitals takes those as the family name ("Marie DUPONT"); otherwise the
 * last word is the family name.
 */
export function nameFromIdentity(signIn: Pick<SignIn, 'metadata'> | null | undefined): IdentityProposal {
  const metadata = signIn?.metadata ?? {}
  const picture = text(metadata.avatar_url) || text(metadata.picture) || undefined
  const given = text(metadata.given_name).trim()
  const family = text(metadata.family_name).trim()
  if (given !== '' || family !== '') return { first: given, last: family, picture }

  const full = text(metadata.full_name).trim() || text(metadata.name).trim()
  const words = full === '' ? [] : full.split(/\s+/)
  const capitalised = words.filter(isCapitalised)
  if (capitalised.length > 0 && capitalised.length < words.length) {
    return { first: words.filter((word) => !isCapitalised(word)).join(' '), last: capitalised.join(' '), picture }
  }
  if (words.length >= 2) return { first: words.slice(0, -1).join(' '), last: words[words.length - 1]!, picture }
  return { first: words[0] ?? '', last: '', picture }
}
