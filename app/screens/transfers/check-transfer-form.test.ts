/*
 * Checks the save rules of the transfer form without rendering anything. Each case changes a few
 * fields of one valid form, a transfer of 100 USD to 90 EUR at 0.9, and looks at the error or the
 * values returned. Wallet ids in the form are looked up in a small table, so an unknown id stands
 * for a missing wallet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setNumberPrefsForTests } from '../../core/format'
import { checkTransferForm } from './check-transfer-form'
import { newTransferForm, type TransferForm } from './transfer-form'
import type { PairWallet } from './transfer-wallets'

// Fixes the separators, so that '1.234' is read as a number with three decimals and refused, not
// as a grouped thousand. The reset afterwards keeps this setting from reaching other tests.
beforeEach(() => setNumberPrefsForTests({ group: ',', decimal: '.' }))
afterEach(() => setNumberPrefsForTests(null))

const WALLETS: Record<string, PairWallet> = {
  eur: { id: 'eur', currency: 'EUR' },
  eur2: { id: 'eur2', currency: 'EUR' },
  usd: { id: 'usd', currency: 'USD' },
  gbp: { id: 'gbp', currency: 'GBP' },
  save: { id: 'save', currency: 'EUR', type: 'savings' },
}
/**
 * USD is worth 0.9 EUR and GBP 1.15 EUR; other codes get rate 1.
 */
const RATES = { baseCurrency: 'EUR', rateOf: (code: string) => ({ USD: 90000000n, GBP: 115000000n })[code] ?? 100000000n }

const form = (change: Partial<TransferForm>): TransferForm => ({
  ...newTransferForm(null),
  dateTime: '2025-03-03T12:00',
  sourceId: 'usd',
  destinationId: 'eur',
  sentText: '100',
  receivedText: '90',
  rateText: '0.9',
  feeCategoryId: 'fees',
  ...change,
})
/**
 * Looks up the wallets by the ids in the form; '' and 'gone' are not in the table and give
 * undefined.
 */
const check = (change: Partial<TransferForm>) => {
  const f = form(change)
  return checkTransferForm(f, WALLETS[f.sourceId], WALLETS[f.destinationId], RATES)
}

describe('checkTransferForm', () => {
  // Several rows hold a second fault, which pins the order of the checks. The first one has
  // neither a source nor a sent amount and must report the wallet.
  it.each<[string, Partial<TransferForm>, string | null]>([
    ['no source', { sourceId: 'gone', sentText: '' }, 'Choose a wallet.'],
    ['no destination', { destinationId: '' }, 'Choose a wallet.'],
    ['one wallet on both sides', { destinationId: 'usd', sentText: '' }, 'Choose two different wallets.'],
    ['no sent amount', { sentText: '', receivedText: '' }, 'Enter the amount sent (greater than zero, at most 2 decimals).'],
    ['a received amount of zero', { receivedText: '0', rateText: '' }, 'Enter the amount received (greater than zero, at most 2 decimals).'],
    ['a rate with nine decimals', { rateText: '0.123456789', feesText: 'x' }, 'Enter a valid exchange rate (greater than zero, at most 8 decimals).'],
    ['unreadable fees', { feesText: '1.234' }, 'Enter valid fees (zero or more, at most 2 decimals).'],
    ['negative fees', { feesText: '-1' }, 'Enter valid fees (zero or more, at most 2 decimals).'],
    ['fees without a category', { feesText: '2', feeCategoryId: '' }, 'Choose a category.'],
    ['a goal payment without a goal', { sourceId: 'save', destinationId: 'eur2', goalOn: true, goalId: null }, 'Choose the goal you invest toward, or turn the toggle off.'],
    ['an empty date', { dateTime: '' }, null],
  ])('reports %s first', (_case, change, error) => {
    expect(check(change)).toEqual({ ok: false, error })
  })

  // The sent amount is 100.00 in each row. From GBP's side, the 0.78 of the last row says nothing
  // about EUR, so the base amount uses the default USD rate: 10000 × 0.9 = 9000.
  it.each<[string, Partial<TransferForm>, bigint, number]>([
    ['from the base currency', { sourceId: 'eur', destinationId: 'usd', receivedText: '111.11', rateText: '1.1111' }, 100000000n, 10000],
    ['into the base currency: the transfer rate', { rateText: '0.9' }, 90000000n, 9000],
    ['between two other currencies: the default rate', { destinationId: 'gbp', receivedText: '78', rateText: '0.78' }, 90000000n, 9000],
  ])('takes the base rate %s', (_case, change, rate, base) => {
    const result = check(change)
    expect(result).toMatchObject({ ok: true, transfer: { rate_e8: rate, base_amount: base } })
  })

  // Neither 'junk' nor the empty rate may block the save, and blank fees count as no fee.
  it('writes received = sent at rate 1 in one currency, whatever the other fields hold', () => {
    const result = check({ sourceId: 'eur', destinationId: 'eur2', receivedText: 'junk', rateText: '', feesText: ' ' })
    expect(result).toMatchObject({ ok: true, transfer: { amount: 10000, to_amount: 10000, transfer_rate_e8: 100000000n }, fee: null })
  })

  // The first form leaves from a USD wallet that is not a savings one, so its goal is dropped
  // without an error.
  it('keeps the goal only on a payment from a savings wallet', () => {
    expect(check({ goalOn: true, goalId: 'trip' })).toMatchObject({ ok: true, transfer: { goal_id: null } })
    expect(check({ sourceId: 'save', destinationId: 'eur2', goalOn: true, goalId: 'trip', feesText: '1' })).toMatchObject({
      ok: true,
      transfer: { goal_id: 'trip' },
      fee: { amount: 100, base_amount: 100, category_id: 'fees' },
    })
  })
})
