/*
 * Checks how wallets become options and how the picker presents them. The walletOptions case
 * inspects the data directly, while the WalletPicker cases open the list by its button and read or
 * click the options. Wallets with a missing name, icon or colour cover the fallbacks.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { walletOptions, type PickableWallet } from './wallet-options'
import { WalletPicker } from './WalletPicker'

afterEach(cleanup)

const WALLETS: PickableWallet[] = [
  { id: 'w1', name: null, name_key: 'tpl.wallet.cash', icon: 'wallet', color: '#16a34a', currency: 'EUR' },
  { id: 'w2', name: 'Savings', name_key: null, icon: 'piggy-bank', color: null, currency: 'USD' },
  { id: 'w3', name: 'Card', name_key: null, icon: null, color: '#2563eb', currency: 'EUR' },
]

describe('walletOptions', () => {
  it('gives each wallet its shown name, currency and badge, with overrides', () => {
    // An override replaces the default field: w3 shows "empty" instead of EUR, while an empty
    // object leaves the others as they were.
    const options = walletOptions(WALLETS, (wallet) => (wallet.id === 'w3' ? { disabled: true, hint: 'empty' } : {}))
    expect(options.map(({ value, label, hint, disabled }) => ({ value, label, hint, disabled }))).toEqual([
      { value: 'w1', label: 'Cash', hint: 'EUR', disabled: undefined },
      { value: 'w2', label: 'Savings', hint: 'USD', disabled: undefined },
      { value: 'w3', label: 'Card', hint: 'empty', disabled: true },
    ])
    const { container } = render(<>{options[1]!.leading}</>)
    // The second wallet has no colour, so its badge gets the neutral #64748b, which reads back as
    // these decimal values.
    expect((container.firstElementChild as HTMLElement).style.background).toBe('rgb(100, 116, 139)')
  })
})

describe('WalletPicker', () => {
  const open = () => fireEvent.click(screen.getByRole('button', { name: 'Wallet' }))

  it('leaves out the excluded wallet and shows the default placeholder', () => {
    render(<WalletPicker label="Wallet" wallets={WALLETS} value={null} onChange={() => {}} exclude="w2" />)
    expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toBe('Choose a wallet')
    open()
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Cash · EUR', 'Card · EUR'])
  })

  it('offers a first "none" option that an absent value chooses and that gives the empty text', () => {
    const onChange = vi.fn()
    render(<WalletPicker label="Wallet" wallets={WALLETS} value={undefined} onChange={onChange} noneLabel="No wallet" />)
    expect(screen.getByRole('button', { name: 'Wallet' }).textContent).toBe('No wallet')
    open()
    const options = screen.getAllByRole('option')
    // The picker turns undefined into the empty text, which is the value of the "none" option.
    expect(options[0]!.getAttribute('aria-selected')).toBe('true')
    // "None" sits at index 0 and pushes the wallets down by one, so index 2 is w2.
    fireEvent.click(options[2]!)
    expect(onChange).toHaveBeenLastCalledWith('w2')
    open()
    // The spy stores nothing, so the value is still undefined and "none" still chosen; clicking it
    // reports the empty text all the same.
    fireEvent.click(screen.getAllByRole('option')[0]!)
    expect(onChange).toHaveBeenLastCalledWith('')
  })
})
