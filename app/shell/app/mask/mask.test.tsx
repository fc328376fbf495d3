/*
 * Renders amounts with and without the mask provider and checks both the text shown and what lands
 * in local storage. A probe component copies the context value into a module variable on each
 * render; the tests flip the mask through that variable inside `act`, then read the amounts by
 * test id. A reload is imitated by unmounting the tree and rendering a new provider, which reads
 * storage again as it mounts.
 */
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setNumberPrefsForTests } from '../../../core/format'
import { setLanguageTagForTests } from '../../../core/i18n'
import { MASKED_KEY, MASKED_WALLETS_KEY } from './mask-keys'
import { MaskProvider } from './MaskProvider'
import { Money } from './Money'
import { useMask } from './useMask'

// Storage has to be empty before a render, since the provider reads it only at mount. The fixed
// language and separators make texts such as "$1,234.50" independent of the machine.
beforeEach(() => {
  localStorage.clear()
  setLanguageTagForTests('en-US')
  setNumberPrefsForTests({ group: ',', decimal: '.' })
})
afterEach(() => {
  cleanup()
  setLanguageTagForTests(null)
  setNumberPrefsForTests(null)
})

/**
 * Reassigned whenever `Probe` renders, so read it afresh after each `act`; a copy taken earlier
 * would keep the old `masked`.
 */
let mask: ReturnType<typeof useMask>
function Probe() {
  mask = useMask()
  return null
}

/** A screen of amounts: a plain one, a signed one and two wallet balances, one of them hidden. */
function Amounts() {
  // `Money` knows nothing of wallets: the caller looks the id up in the set and passes the answer
  // as `hidden`.
  const { hiddenWallets } = useMask()
  return (
    <>
      <Probe />
      <span data-testid="plain"><Money minor={123450} currency="USD" /></span>
      <span data-testid="signed"><Money minor={500} currency="USD" signed /></span>
      <span data-testid="cash"><Money minor={1000} currency="USD" hidden={hiddenWallets.has('cash')} /></span>
      <span data-testid="bank"><Money minor={2000} currency="USD" hidden={hiddenWallets.has('bank')} /></span>
    </>
  )
}

const shown = (id: string) => screen.getByTestId(id).textContent

describe('Money', () => {
  it.each([
    [12345, false, '$123.45'],
    [12345, true, '+$123.45'],
    [0, true, '$0'],
    [-500, true, '-$5'],
  ])('%i minor units, signed %s, shows %s', (minor, signed, text) => {
    render(<Money minor={minor} currency="USD" signed={signed} />)
    expect(document.body.textContent).toBe(text)
  })

  it('outside a provider shows amounts and its toggles do nothing', () => {
    render(<Amounts />)
    // The default context's toggle is an empty function, so neither the state nor storage changes.
    act(() => mask.toggle())
    expect(shown('plain')).toBe('$1,234.50')
    expect(mask.masked).toBe(false)
    expect(localStorage.getItem(MASKED_KEY)).toBeNull()
  })
})

describe('MaskProvider', () => {
  it('masks every amount, signed ones too, and keeps it over a reload', () => {
    const first = render(<MaskProvider><Amounts /></MaskProvider>)
    act(() => mask.toggle())
    expect(['plain', 'signed', 'cash', 'bank'].map(shown)).toEqual(['****', '****', '****', '****'])
    expect(localStorage.getItem(MASKED_KEY)).toBe('true')
    // The first tree must go before the second is rendered, because `getByTestId` throws when two
    // elements match.
    first.unmount()
    render(<MaskProvider><Amounts /></MaskProvider>)
    expect(shown('plain')).toBe('****')
    act(() => mask.toggle())
    expect(shown('signed')).toBe('+$5')
    expect(localStorage.getItem(MASKED_KEY)).toBe('false')
  })

  it('hides a chosen wallet alone; unmasking keeps the hidden wallets', () => {
    const first = render(<MaskProvider><Amounts /></MaskProvider>)
    act(() => mask.toggleWallet('cash'))
    expect([shown('cash'), shown('bank'), shown('plain')]).toEqual(['****', '$20', '$1,234.50'])
    act(() => mask.toggle())
    act(() => mask.toggle())
    expect(shown('cash')).toBe('****')
    act(() => mask.toggleWallet('bank'))
    // A set keeps insertion order, so the stored list follows the order of hiding.
    expect(JSON.parse(localStorage.getItem(MASKED_WALLETS_KEY)!)).toEqual(['cash', 'bank'])
    first.unmount()
    render(<MaskProvider><Amounts /></MaskProvider>)
    act(() => mask.toggleWallet('cash'))
    expect([shown('cash'), shown('bank')]).toEqual(['$10', '****'])
    expect(JSON.parse(localStorage.getItem(MASKED_WALLETS_KEY)!)).toEqual(['bank'])
  })

  it('reads damaged stored values as the defaults', () => {
    // Both values are valid JSON of the wrong type: a string is not `true`, and an object is not
    // an array.
    localStorage.setItem(MASKED_KEY, '"yes"')
    localStorage.setItem(MASKED_WALLETS_KEY, '{"cash":true}')
    render(<MaskProvider><Amounts /></MaskProvider>)
    expect(mask.masked).toBe(false)
    expect(mask.hiddenWallets.size).toBe(0)
  })
})
