// Texts and times of the conversion.
import type { KtwValue } from './ktw-tables'
import { num, textOf } from './ktw-values'

// The 24-character ISO form exists for years 0000 to 9999 only.
const MIN_MS = -62167219200000
const MAX_MS = 253402300799999

/** The text trimmed, or null when that is empty, cut to its first `maximum` UTF-16 units. */
export function clipText(text: KtwValue | undefined, maximum: number): string | null {
  const value = textOf(text)?.trim()
  if (!value) return null
  return value.slice(0, maximum)
}

/** Told when a time lay outside the years the form holds, with the time kept in its place. */
export type TimeDamage = (kept: string) => void

/**
 * The ISO-8601 UTC text of an instant in milliseconds; none reads as 0. One the form cannot hold
 * is kept at the nearest instant it can (the first or last of years 0000–9999), told to `onDamage`.
 */
export function msToIso(ms: KtwValue | undefined, onDamage?: TimeDamage): string {
  const value = Math.trunc(num(ms))
  if (value >= MIN_MS && value <= MAX_MS) return new Date(value).toISOString()
  const kept = new Date(value < MIN_MS ? MIN_MS : MAX_MS).toISOString()
  onDamage?.(kept)
  return kept
}

/** Whether a time column holds an instant the ISO form can hold. */
export function inIsoRange(ms: number): boolean {
  return ms >= MIN_MS && ms <= MAX_MS
}

/** The calendar day of a backup time in the zone `tzOffsetMinutes` east of UTC. */
export function planDay(ms: KtwValue | undefined, tzOffsetMinutes: number, onDamage?: TimeDamage): string {
  return msToIso(num(ms) + tzOffsetMinutes * 60000, onDamage).slice(0, 10)
}
