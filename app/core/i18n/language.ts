// The language tag that drives number, date, currency-name and plural rules.
// It is read from the browser once, on first use, and then kept for the whole
// run so that formatting does not change under the user's feet when the
// browser language changes. Texts are always English (the only dictionary).

/** Tag used when the browser gives none (or an unusable one). */
export const fallbackLanguageTag = 'en'

let detectedTag: string | null = null
let overrideTag: string | null = null

/** Reads the browser's preferred language, canonicalised; 'en' when absent or invalid. */
export function detectLanguageTag(
  source: { languages?: readonly string[]; language?: string } | undefined = globalThis.navigator,
): string {
  const candidates = [...(source?.languages ?? []), source?.language]
  for (const candidate of candidates) {
    if (typeof candidate !== 'string' || candidate.trim() === '') continue
    try {
      const [canonical] = Intl.getCanonicalLocales(candidate.trim())
      if (canonical) return canonical
    } catch {
      // An invalid tag (some embedded browsers report odd values): try the next one.
    }
  }
  return fallbackLanguageTag
}

/** The language tag in force: a test override, else the tag detected on first use. */
export function getLanguageTag(): string {
  if (overrideTag !== null) return overrideTag
  if (detectedTag === null) detectedTag = detectLanguageTag()
  return detectedTag
}

/** The part of the tag before the first hyphen, in lower case ("fr" for "fr-CA"). */
export function getLanguageCode(tag: string = getLanguageTag()): string {
  return (tag.split('-')[0] ?? fallbackLanguageTag).toLowerCase()
}

/**
 * Forces the language tag for tests; `null` removes the override and forgets the
 * detected tag, so the next use detects it again.
 */
export function setLanguageTagForTests(tag: string | null): void {
  overrideTag = tag
  if (tag === null) detectedTag = null
}
