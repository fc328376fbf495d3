import { getLanguageTag } from '../i18n/language'
import { KNOWN_CURRENCIES } from './known-currencies'

/** The locale's name of a currency; the code itself when the locale has none or rejects the code. */
export function currencyName(code: string): string {
  try {
    return new Intl.DisplayNames([getLanguageTag()], { type: 'currency', fallback: 'code' }).of(code) ?? code
  } catch {
    return code
  }
}

/** Every currency code that can be chosen: the built-in list and the runtime's, once each, sorted. */
export function currencyCodes(): string[] {
  const codes = new Set(KNOWN_CURRENCIES)
  try {
    for (const code of Intl.supportedValuesOf?.('currency') ?? []) codes.add(code)
  } catch {
    // Older runtimes cannot list their currencies: the built-in list is enough.
  }
  return [...codes].sort()
}
