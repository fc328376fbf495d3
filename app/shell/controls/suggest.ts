const COMBINING_MARK = /\p{M}/gu

/** Folds a text for matching: accents dropped, lower case (so "Épicerie" matches "epicerie"). */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARK, '').toLowerCase()
}

/**
 * Up to `limit` options for a typed text: those that start with it first, then those that
 * contain it, each in the given order. An option equal to the text is never offered.
 *
 * @example suggest(['Café', 'Le Café'], 'caf') // ['Café', 'Le Café']
 */
export function suggest(options: readonly string[], text: string, limit = 6): string[] {
  const folded = foldText(text.trim())
  if (folded === '') return []
  const prefix: string[] = []
  const inner: string[] = []
  for (const option of options) {
    if (prefix.length >= limit) break
    const candidate = foldText(option)
    if (candidate === folded) continue
    if (candidate.startsWith(folded)) prefix.push(option)
    else if (candidate.includes(folded)) inner.push(option)
  }
  return [...prefix, ...inner].slice(0, limit)
}
