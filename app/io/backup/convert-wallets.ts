// Currencies and wallets of a book.
import { codeOf, currencyCode, idText, ofAccount, type BookSource } from './book-source'
import { iconForName } from './icon-for-name'
import type { KtwCurrency, KtwWallet } from './ktw-plan'
import { clipText, inIsoRange, msToIso } from './ktw-text'
import { byColumns, colorOf, minorOf, num, numberOf } from './ktw-values'
import { amountWarning } from './ktw-damage'

const SAVINGS_WORDS = ['epargne', 'épargne', 'saving']
const RATE_ONE_E8 = 100000000n

/** Every currency row of the account other than the base currency; rows of one code are not merged. */
export function convertCurrencies(src: BookSource): KtwCurrency[] {
  const currencies: KtwCurrency[] = []
  for (const row of ofAccount(src.tables.currency, src.accountId)) {
    const code = currencyCode(row.code)
    if (code === null || code === src.baseCurrency) continue
    const rate = numberOf(row.rate)
    const rateE8 = rate !== null && rate > 0 ? BigInt(Math.round(rate * 1e8)) : 0n
    if (rateE8 > 0n) {
      currencies.push({ code, rateE8 })
    } else {
      // A rate of 0 or none would value every amount of the currency at nothing.
      src.warn(`${src.name}: currency ${code} has no usable rate; imported at 1.`)
      currencies.push({ code, rateE8: RATE_ONE_E8 })
    }
  }
  return currencies
}

/** The earlier of now and the book's first transaction time. */
export function earliestTime(src: BookSource): number {
  let earliest = src.now
  for (const row of src.trans) {
    const time = numberOf(row.date_time)
    // A time the form cannot hold is mended (and warned about) with its transaction.
    if (time !== null && time < earliest && inIsoRange(time - 1000)) earliest = time
  }
  return earliest
}

export function convertWallets(src: BookSource): KtwWallet[] {
  const initialBalanceAt = msToIso(earliestTime(src) - 1000)
  return ofAccount(src.tables.wallet, src.accountId)
    .sort(byColumns('ordering', 'id'))
    .map((row) => {
      const name = clipText(row.name, 60) ?? `Wallet ${idText(row.id)}`
      const lower = name.normalize('NFC').toLowerCase()
      return {
        key: `w${idText(row.id)}`,
        name,
        icon: iconForName(name, 'wallet'),
        color: colorOf(row.color),
        currency: currencyCode(row.currency) ?? src.baseCurrency,
        type: SAVINGS_WORDS.some((word) => lower.includes(word)) ? 'savings' : 'current',
        initialBalance: minorOf(row.initial_amount, amountWarning(src, `wallet ${name}`)),
        initialBalanceAt,
        includeInTotal: num(row.exclude) === 0,
        archived: codeOf(row.active) === 1 || codeOf(row.hidden) === 1,
        sortOrder: Math.trunc(num(row.ordering)),
      }
    })
}
