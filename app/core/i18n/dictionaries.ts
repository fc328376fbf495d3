import { englishDictionary, type Dictionary } from './english-dictionary'
import { getLanguageCode } from './language'

/** Dictionaries by primary language code; English is the only one and the fallback. */
export const dictionaries: Readonly<Record<string, Dictionary>> = { en: englishDictionary }

/** The dictionary of the browser's primary language when there is one, else English. */
export function getActiveDictionary(): Dictionary {
  const code = getLanguageCode()
  return Object.hasOwn(dictionaries, code) ? dictionaries[code]! : englishDictionary
}

/**
 * The text of a key in the active dictionary, else in English, else undefined.
 * Only own string entries count, so keys such as "constructor" never reach the prototype.
 */
export function lookUpText(key: string): string | undefined {
  return ownText(getActiveDictionary(), key) ?? ownText(englishDictionary, key)
}

function ownText(dictionary: Dictionary, key: string): string | undefined {
  if (!Object.hasOwn(dictionary, key)) return undefined
  const text = dictionary[key]
  return typeof text === 'string' ? text : undefined
}
