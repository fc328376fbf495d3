// Reading the loosely typed values of a backup: a file from elsewhere may hold anything in any
// column, so every read says what it falls back to.
import type { KtwValue } from './ktw-tables'

/** A finite number, from a number, a bigint or a numeric text; otherwise none. */
export function numberOf(value: KtwValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'bigint') return Number(value)
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : null
  }
  return null
}

/** The value as a number, 0 when it is none: ids, codes, orderings and times. */
export function num(value: KtwValue | undefined): number {
  return numberOf(value) ?? 0
}

/** Told how an amount was mended: its value, and what was kept in its place. */
export type AmountDamage = (value: number, kept: number) => void

/**
 * Minor units: a whole number within the safe range. A fraction is rounded (half away from
 * zero) and an out-of-range amount reads as 0; either is told to `onDamage`, so the conversion
 * can warn about that row instead of changing its money silently.
 */
export function minorOf(value: KtwValue | undefined, onDamage?: AmountDamage): number {
  const n = numberOf(value)
  if (n === null || Number.isSafeInteger(n)) return n ?? 0
  const rounded = Math.sign(n) * Math.round(Math.abs(n))
  const kept = Number.isSafeInteger(rounded) ? rounded : 0
  onDamage?.(n, kept)
  return kept
}

/** A text, or none: numbers are written as their digits, blobs are not texts. */
export function textOf(value: KtwValue | undefined): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'bigint') return String(value)
  return null
}

/**
 * The colour of a row: a text as it is; a number, as the Android apps store colours (ARGB),
 * as its "#rrggbb" text, since every colour of the application is a text.
 */
export function colorOf(value: KtwValue | undefined): string | null {
  if (typeof value === 'string') return value
  const n = numberOf(value)
  if (n === null || !Number.isInteger(n)) return null
  return `#${(Number(BigInt.asUintN(32, BigInt(n))) & 0xffffff).toString(16).padStart(6, '0')}`
}

/** Orders by the given numeric columns in turn; missing values read as 0. */
export function byColumns<R extends Readonly<Record<string, KtwValue | undefined>>>(...columns: string[]) {
  return (a: R, b: R): number => {
    for (const column of columns) {
      const d = num(a[column]) - num(b[column])
      if (d !== 0) return d
    }
    return 0
  }
}
