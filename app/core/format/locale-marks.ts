import { getLanguageTag } from '../i18n/language'

export interface Marks {
  readonly group: string
  readonly decimal: string
}

let cached: { tag: string; marks: Marks } | null = null

/**
 * The group and decimal marks of the locale's default number format, as it
 * writes 12345.6; "," and "." where it shows none. Computed once per language
 * tag (the tag itself is fixed at start; tests change it).
 */
export function localeMarks(): Marks {
  const tag = getLanguageTag()
  if (cached?.tag !== tag) cached = { tag, marks: readMarks(tag) }
  return cached.marks
}

function readMarks(tag: string): Marks {
  let group = ','
  let decimal = '.'
  try {
    for (const part of new Intl.NumberFormat(tag).formatToParts(12345.6)) {
      if (part.type === 'group') group = part.value
      else if (part.type === 'decimal') decimal = part.value
    }
  } catch {
    // A tag the runtime cannot format with keeps the plain marks.
  }
  return { group, decimal }
}
