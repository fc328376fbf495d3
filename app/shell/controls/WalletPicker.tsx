import { useMemo } from 'react'
import { translate } from '../../core/i18n'
import { Avatar } from '../icons/Avatar'
import { ChoicePicker } from './ChoicePicker'
import type { ChoiceOption } from './choice-option'
import { walletOptions, type PickableWallet } from './wallet-options'

export interface WalletPickerProps {
  wallets: readonly PickableWallet[]
  value: string | null | undefined
  onChange: (walletId: string) => void
  placeholder?: string
  disabled?: boolean
  /** The id of a wallet left out, such as the other side of a transfer. */
  exclude?: string | null
  /** With a label, a first option "none" whose value is the empty text. */
  noneLabel?: string
  label?: string
}

export function WalletPicker({ wallets, value, onChange, placeholder, disabled, exclude, noneLabel, label }: WalletPickerProps) {
  const options = useMemo(() => {
    const list: ChoiceOption[] = walletOptions(wallets.filter((wallet) => wallet.id !== exclude))
    if (noneLabel !== undefined) list.unshift({ value: '', label: noneLabel, leading: <Avatar size="sm" /> })
    return list
  }, [wallets, exclude, noneLabel])
  return (
    <ChoicePicker
      value={value ?? ''}
      options={options}
      onChange={onChange}
      placeholder={placeholder ?? translate('tx.chooseWallet')}
      disabled={disabled}
      label={label}
    />
  )
}
