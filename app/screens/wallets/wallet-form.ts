// The wallet editor's form: its starting values, its values for a stored wallet, and the checks
// of a save in their fixed order.
import { nowIso } from '../../core/clock'
import { formatAmountInput, parseAmountInput } from '../../core/format'
import { displayName, translate } from '../../core/i18n'
import { parseRateInput } from '../../core/money'
import { isoToLocalInput, localInputToIso } from '../../core/periods'
import type { WalletRow } from '../../core/workspace'
import { DEFAULT_WALLET_COLOR, DEFAULT_WALLET_ICON } from './wallet-looks'
import type { WalletValues } from './wallet-writes'

export interface WalletForm {
  name: string
  icon: string
  color: string
  type: 'current' | 'savings'
  /** Empty: the base currency. */
  currency: string
  rate: string
  initial: string
  initialAt: string
  includeInTotal: boolean
  /** Empty: none chosen. */
  feeCategoryId: string
}

export function newWalletForm(): WalletForm {
  return {
    name: '',
    icon: DEFAULT_WALLET_ICON,
    color: DEFAULT_WALLET_COLOR,
    type: 'current',
    currency: '',
    rate: '',
    initial: '0',
    initialAt: isoToLocalInput(nowIso()),
    includeInTotal: true,
    feeCategoryId: '',
  }
}

/** The form of a stored wallet, filled once when its editor opens. */
export function walletFormOf(wallet: WalletRow, baseCurrency: string): WalletForm {
  return {
    name: displayName(wallet),
    icon: wallet.icon || DEFAULT_WALLET_ICON,
    color: wallet.color || DEFAULT_WALLET_COLOR,
    type: wallet.type === 'savings' ? 'savings' : 'current',
    currency: wallet.currency || baseCurrency,
    rate: '',
    initial: formatAmountInput(wallet.initial_balance ?? 0),
    initialAt: isoToLocalInput(wallet.initial_balance_at || nowIso()),
    includeInTotal: wallet.include_in_total === 1,
    feeCategoryId: wallet.fee_category_id ?? '',
  }
}

export type WalletFormResult =
  | { ok: true; values: WalletValues; newRateE8: bigint | null }
  /** `error` empty: the save stops without a message (an unusable date-time). */
  | { ok: false; error: string }

/**
 * Checks a save in order, the first failure winning: the name, the initial balance, the rate
 * of a currency new to the workspace, then the date-time, which fails silently.
 */
export function readWalletForm(form: WalletForm, currency: string, newCurrency: boolean, feeCategoryId: string): WalletFormResult {
  const initial = parseAmountInput(form.initial === '' ? '0' : form.initial)
  const name = form.name.trim()
  if (name === '') return { ok: false, error: translate('common.error.name') }
  if (initial === null) return { ok: false, error: translate('tx.error.amount') }
  let newRateE8: bigint | null = null
  if (newCurrency) {
    newRateE8 = parseRateInput(form.rate)
    if (newRateE8 === null || newRateE8 <= 0n) return { ok: false, error: translate('tx.error.rate') }
  }
  let initialBalanceAt: string
  try {
    initialBalanceAt = localInputToIso(form.initialAt)
  } catch {
    return { ok: false, error: '' }
  }
  return {
    ok: true,
    newRateE8,
    values: {
      name,
      icon: form.icon,
      color: form.color,
      type: form.type,
      currency,
      initialBalance: initial,
      initialBalanceAt,
      includeInTotal: form.includeInTotal,
      feeCategoryId: feeCategoryId || null,
    },
  }
}
