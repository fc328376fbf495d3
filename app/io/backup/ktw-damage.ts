// Warnings for values the conversion had to mend: it keeps the row, and says what it kept.
import type { BookSource } from './book-source'
import type { TimeDamage } from './ktw-text'
import type { AmountDamage } from './ktw-values'

/** Warns that `what` (say "transaction 12") had a time outside years 0000–9999. */
export function timeWarning(src: BookSource, what: string): TimeDamage {
  return (kept) => src.warn(`${src.name}: ${what} has a time outside the years 0–9999; kept at ${kept}.`)
}

/** Warns that `what` had an amount that is not a whole number of minor units within range. */
export function amountWarning(src: BookSource, what: string): AmountDamage {
  return (value, kept) =>
    src.warn(
      kept === 0
        ? `${src.name}: ${what} has an amount out of range (${value}); read as 0.`
        : `${src.name}: ${what} has an amount of ${value} minor units; rounded to ${kept}.`,
    )
}
