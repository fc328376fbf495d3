import { minorToDecimal } from '../../core/money'

/**
 * An amount cell: minor units as a plain decimal, a missing amount as 0.00. A damaged value
 * (not a whole number of minor units) is left empty rather than failing the whole export.
 */
export function amountText(value: unknown): string {
  const minor = typeof value === 'bigint' ? Number(value) : (value ?? 0)
  return typeof minor === 'number' && Number.isSafeInteger(minor) ? minorToDecimal(minor) : ''
}
