import { readStoredJson } from '../../../core/prefs'

/** Local-storage keys of the mask: one mask and one set of hidden wallets for every workspace. */
export const MASKED_KEY = 'masked'
export const MASKED_WALLETS_KEY = 'maskedWallets'

/** The stored mask flag; anything but `true` reads as unmasked. */
export function readMasked(): boolean {
  return readStoredJson<unknown>(MASKED_KEY, false) === true
}

/** The stored hidden wallets; a value that is not a list of ids reads as none. */
export function readMaskedWallets(): Set<string> {
  const stored = readStoredJson<unknown>(MASKED_WALLETS_KEY, [])
  if (!Array.isArray(stored)) return new Set()
  return new Set(stored.filter((id): id is string => typeof id === 'string' && id !== ''))
}
