import { displayName, type NamedRow } from '../../core/i18n'
import { Avatar } from '../icons/Avatar'
import { NEUTRAL_COLOR } from '../icons/color-families'
import type { ChoiceOption } from './choice-option'

/** The fields of a wallet row that its option shows. */
export interface PickableWallet extends NamedRow {
  id: string
  icon?: string | null
  color?: string | null
  currency?: string | null
}

/** One option per wallet: its shown name, its currency as hint and its badge; `extra` overrides fields. */
export function walletOptions<W extends PickableWallet>(
  wallets: readonly W[],
  extra?: (wallet: W) => Partial<ChoiceOption>,
): ChoiceOption[] {
  return wallets.map((wallet) => ({
    value: wallet.id,
    label: displayName(wallet),
    ...(wallet.currency ? { hint: wallet.currency } : {}),
    leading: <Avatar size="sm" icon={wallet.icon} color={wallet.color || NEUTRAL_COLOR} />,
    ...extra?.(wallet),
  }))
}
