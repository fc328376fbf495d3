import type { CellValue } from '../cell-value'

export type ImportDecimal = '.' | ','

const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/
const MAX = BigInt(Number.MAX_SAFE_INTEGER)
// Past this a number's fixed-point text switches to an exponent ("1e+21").
const FIXED_LIMIT = 1e21
// A hyphen-minus or the typographic minus (U+2212) that some banks and spreadsheets write.
const MINUS = /^[-\u2212]|[-\u2212]$/
// A currency sign, a currency code or blanks before the minus: "€-12", "USD −3.10".
const LEADING_CURRENCY = /^[\p{Sc}\p{L}\s]+/u

/**
 * The digits before the decimal mark with their grouping marks removed, or null when a mark
 * stands anywhere but between groups of three digits: "1,20" with a decimal point is a French
 * 1.20 read with the wrong separator, not 120.
 */
function ungroup(whole: string, grouping: string): string | null {
  if (!whole.includes(grouping)) return whole
  const groups = whole.split(grouping)
  const [first, ...rest] = groups
  if (!/^\d{1,3}$/.test(first!) || rest.some((group) => !/^\d{3}$/.test(group))) return null
  return groups.join('')
}

/**
 * The signed minor units of an amount cell, or null. A workbook number is taken to the cent;
 * a text may carry currency signs, blanks and thousands marks, and a minus in front (also after a
 * currency sign), behind or as parentheses. More than two decimals are refused rather than
 * rounded, and so is a text whose marks could mean another sum.
 *
 * @example parseImportAmount('(1,234.50)', '.') // -123450
 */
export function parseImportAmount(value: CellValue | undefined, decimal: ImportDecimal): number | null {
  let text: string
  let mark: string = decimal
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) >= FIXED_LIMIT) return null
    text = value.toFixed(2)
    mark = '.'
  } else {
    text = value === null || value === undefined || value instanceof Date ? '' : String(value).trim()
  }
  if (text === '') return null

  const negative =
    MINUS.test(text) || MINUS.test(text.replace(LEADING_CURRENCY, '')) || (text.startsWith('(') && text.endsWith(')'))
  const grouping = mark === '.' ? ',' : '.'
  const kept = text.replace(/[^\d.,]/g, '')
  const at = kept.indexOf(mark)
  const whole = ungroup(at === -1 ? kept : kept.slice(0, at), grouping)
  if (whole === null) return null
  const match = AMOUNT.exec(at === -1 ? whole : `${whole}.${kept.slice(at + 1)}`)
  if (!match) return null
  // Exact digits: a long text must not round on its way to a number.
  const minor = BigInt(match[1]!) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'))
  if (minor > MAX) return null
  const result = Number(minor)
  return negative && result !== 0 ? -result : result
}
