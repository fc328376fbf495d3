import { lookUpText } from './dictionaries'
import type { DictionaryKey } from './english-dictionary'
import { fillPlaceholders, type PlaceholderValues } from './fill-placeholders'
import { pluralCategory } from './plural-category'

/** A dictionary key; any text is accepted because screens build keys from stored values. */
export type TranslationKey = DictionaryKey | (string & {})

/**
 * The text of a key with its placeholders filled; a key that no dictionary holds is
 * shown as the key itself, so a missing text never breaks a screen.
 *
 * @example translate('members.days', { n: 7 }) // '7 days'
 */
export function translate(key: TranslationKey, values: PlaceholderValues = {}): string {
  return fillPlaceholders(lookUpText(key) ?? key, values)
}

/**
 * The plural form of a family (a key without its `.one`/`.other` segment) for a count,
 * chosen by the plural rules of the browser's language. A category the dictionary lacks
 * (French "one" for 0 exists, Polish "few" does not) falls back to `.other`; a family that
 * is missing altogether shows the key, a point and the category. `{count}` is the count
 * as plain digits unless the values give their own `count`.
 *
 * @example translatePlural('data.imported', 2) // '2 transactions imported.'
 */
export function translatePlural(key: string, count: number, values: PlaceholderValues = {}): string {
  const category = pluralCategory(count)
  const text = lookUpText(`${key}.${category}`) ?? lookUpText(`${key}.other`) ?? `${key}.${category}`
  const filled = values.count === null || values.count === undefined ? { ...values, count } : values
  return fillPlaceholders(text, filled)
}

/**
 * The text of a key when the key is a non-empty text that a dictionary holds, else the
 * fallback. No placeholders are filled: the result is a stored name or a label.
 */
export function translateKeyOr(key: string | null | undefined, fallback: string): string {
  if (typeof key !== 'string' || key === '') return fallback
  return lookUpText(key) ?? fallback
}
