// No-break spaces and apostrophes are group separators in several locales.
const SEPARATOR_BLANKS = /[\u00a0\u202f'\u2019]/g

/**
 * Turns an amount pasted from elsewhere ("1.234,5", "(45.00)", "12,50 €") into
 * plain decimal text ("-" digits, "." and one or two decimals); null when it
 * holds no digit.
 *
 * @example normalizePastedAmount('1.234,5') // '1234.5'
 */
export function normalizePastedAmount(text: string): string | null {
  const cleaned = text.replace(SEPARATOR_BLANKS, ' ').trim()
  const negative = /^[-\u2212(]/.test(cleaned) || cleaned.endsWith('-')
  const kept = cleaned.replace(/[^0-9.,]/g, '')
  if (!/[0-9]/.test(kept)) return null

  let integer = kept
  let decimals = ''
  const markAt = Math.max(kept.lastIndexOf('.'), kept.lastIndexOf(','))
  if (markAt >= 0) {
    const mark = kept[markAt]!
    const other = mark === '.' ? ',' : '.'
    const following = kept.length - markAt - 1
    const onlyOfItsKind = kept.indexOf(mark) === markAt
    // "1.234" and "1,000,000" are groupings, "1,5" and "1.234,56" have decimals.
    if ((following === 1 || following === 2) && (onlyOfItsKind || kept.includes(other))) {
      integer = kept.slice(0, markAt)
      decimals = kept.slice(markAt + 1)
    }
  }
  const digits = integer.replace(/[.,]/g, '').replace(/^0+(?=[0-9])/, '') || '0'
  return `${negative ? '-' : ''}${digits}${decimals ? `.${decimals}` : ''}`
}
