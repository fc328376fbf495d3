import type { CellValue } from '../cell-value'

export type ImportDecimal = '.' | ','

const AMOUNT = /^(\d+)(?:\.(\d{1,2}))?$/
const MAX = BigInt(Number.MAX_SAFE_INTEGER)

/**
 * The signed minor units of an amount cell, or null. A workbook number is taken to the cent;
 * a text may carry currency signs, blanks and grouping marks, and a minus in front, behind or
 * as parentheses. More than two decimals are refused rather than rounded.
 *
 * @example parseImportAmount('(1,234.50)', '.') // -123450
 */
export function parseImportAmount(value: CellValue | undefined, decimal: ImportDecimal): number | null {
  let text: string
  let mark: string = decimal
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = value.toFixed(2)
    mark = '.'
  } else {
    text = value === null || value === undefined || value instanceof Date ? '' : String(value).trim()
  }
  if (text === '') return null

  const negative = text.startsWith('-') || text.endsWith('-') || (text.startsWith('(') && text.endsWith(')'))
  const grouping = mark === '.' ? ',' : '.'
  const kept = text.replace(/[^\d.,]/g, '').replaceAll(grouping, '').replace(mark, '.')
  const match = AMOUNT.exec(kept)
  if (!match) return null
  // Exact digits: a long text must not round on its way to a number.
  const minor = BigInt(match[1]!) * 100n + BigInt((match[2] ?? '').padEnd(2, '0'))
  if (minor > MAX) return null
  const result = Number(minor)
  return negative && result !== 0 ? -result : result
}
