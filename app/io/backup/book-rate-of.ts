import { RATE_ONE } from '../../core/money'
import type { KtwBook } from './ktw-plan'

/** The rate of a currency in a book: 1 for the base currency, else its first listed rate, else 1. */
export function bookRateOf(book: KtwBook): (code: string) => bigint {
  return (code) => {
    if (code === book.baseCurrency) return RATE_ONE
    return book.currencies.find((currency) => currency.code === code)?.rateE8 ?? RATE_ONE
  }
}
