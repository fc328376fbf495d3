/*
 * Checks the logic behind the recurring screens without rendering them: labels, permissions,
 * validation, filling the form and the texts of a list row. Validation starts from a valid form
 * and the row texts from one stored rule, with each case overriding only the fields it is about.
 * Number marks are fixed for all tests, and the clock for those of the row texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setNumberPrefsForTests } from '../../core/format'
import type { CategoryRow, WalletRow } from '../../core/workspace'
import { canChangeRule } from './can-change-rule'
import { frequencyLabel } from './frequency-label'
import { newRecurringForm, recurringFormOf, type RecurringForm } from './recurring-form'
import { recurringRowText } from './recurring-row-text'
import type { RecurringTransactionRow } from './recurring-transaction-row'
import { validateRecurringForm } from './validate-recurring-form'

// Amounts are parsed and formatted with these marks, so '1,234.5' must not depend on the machine's
// settings.
beforeEach(() => setNumberPrefsForTests({ group: ',', decimal: '.' }))
afterEach(() => setNumberPrefsForTests(null))

describe('frequencyLabel', () => {
  // 0 and null both read as every single period, since only a count above 1 gets the plural text,
  // and 2.7 is cut to 2. A missing frequency is monthly, while an unknown one such as
  // 'fortnightly' is yearly.
  it.each([
    [{ frequency: 'monthly', every: 1 }, 'Every month'],
    [{ frequency: 'monthly', every: 3 }, 'Every 3 months'],
    [{ frequency: 'daily', every: 2 }, 'Every 2 days'],
    [{ frequency: 'weekly', every: null }, 'Every week'],
    [{ frequency: 'yearly', every: 0 }, 'Every year'],
    [{ frequency: null, every: 1 }, 'Every month'],
    [{ frequency: 'fortnightly', every: 1 }, 'Every year'],
    [{ frequency: 'daily', every: 2.7 }, 'Every 2 days'],
  ])('%o reads %s', (rule, text) => {
    expect(frequencyLabel(rule)).toBe(text)
  })
})

describe('canChangeRule', () => {
  const ME = 'me'
  // Owner and admin pass by level, whoever created the rule. Having created it helps only a
  // contributor: a viewer and an unknown role are refused even on their own rule.
  it.each([
    ['owner', 'other', true],
    ['admin', 'other', true],
    ['contributor', ME, true],
    ['contributor', 'other', false],
    ['viewer', ME, false],
    ['stranger', ME, false],
  ])('%s on a rule created by %s: %s', (role, creator, allowed) => {
    expect(canChangeRule(role, ME, { created_by: creator })).toBe(allowed)
  })

  // An empty user id is refused before the creator is compared.
  it('does not match a rule without creator for a user without id', () => {
    expect(canChangeRule('contributor', '', { created_by: null })).toBe(false)
  })
})

/**
 * Two wallets share EUR and one has USD, which allows transfers within one currency and across
 * two. Any other id has no currency.
 */
const CURRENCIES: Record<string, string> = { cash: 'EUR', bank: 'EUR', dollars: 'USD' }
const currencyOf = (id: string) => CURRENCIES[id]

/**
 * A valid monthly expense of 12.50 starting on 2025-03-01, so a refusal comes from the overridden
 * fields.
 */
function form(fields: Partial<RecurringForm>): RecurringForm {
  return { ...newRecurringForm('2025-03-01'), amount: '12.50', walletId: 'cash', categoryId: 'food', ...fields }
}

describe('validateRecurringForm', () => {
  // Only the first error is reported, so two cases break two fields at once: the amount is checked
  // before the wallet, and `every` before the first date. 0 and 366 lie just outside the allowed
  // range, and 2025-02-28 is one day before the first date.
  it.each<[string, Partial<RecurringForm>, string]>([
    ['an empty amount', { amount: '' }, 'Enter an amount greater than zero, with at most 2 decimals.'],
    ['a zero amount', { amount: '0' }, 'Enter an amount greater than zero, with at most 2 decimals.'],
    ['three decimals', { amount: '1.234' }, 'Enter an amount greater than zero, with at most 2 decimals.'],
    ['the amount before the wallet', { amount: '-1', walletId: '' }, 'Enter an amount greater than zero, with at most 2 decimals.'],
    ['no wallet', { walletId: '' }, 'Choose a wallet.'],
    ['no category', { categoryId: '' }, 'Choose a category.'],
    ['a transfer without destination', { type: 'transfer', toWalletId: '' }, 'Choose two different wallets.'],
    ['a transfer to its source', { type: 'transfer', toWalletId: 'cash' }, 'Choose two different wallets.'],
    [
      'a transfer across currencies without received amount',
      { type: 'transfer', toWalletId: 'dollars', toAmount: '' },
      'Enter an amount greater than zero, with at most 2 decimals.',
    ],
    ['every 0', { every: '0' }, 'Enter a whole number between 1 and 365.'],
    ['every 366', { every: '366' }, 'Enter a whole number between 1 and 365.'],
    ['every 1.5', { every: '1.5' }, 'Enter a whole number between 1 and 365.'],
    ['every empty', { every: '' }, 'Enter a whole number between 1 and 365.'],
    ['every before the first date', { every: 'x', startDate: '' }, 'Enter a whole number between 1 and 365.'],
    ['no first date', { startDate: '' }, 'Choose the first date.'],
    ['a last date before the first', { endDate: '2025-02-28' }, 'The last date must come after the first one.'],
  ])('refuses %s', (_case, fields, error) => {
    expect(validateRecurringForm(form(fields), currencyOf)).toEqual({ ok: false, error })
  })

  // '1,234.5' becomes 123450 minor units, ' 2 ' becomes 2 and a note of blanks becomes null. A
  // last date equal to the first is accepted.
  it('writes an expense with trimmed texts, no transfer columns and null for empty texts', () => {
    const result = validateRecurringForm(
      form({ amount: '1,234.5', description: '  Rent ', note: '  ', every: ' 2 ', endDate: '2025-03-01', paused: true }),
      currencyOf,
    )
    expect(result).toEqual({
      ok: true,
      values: {
        type: 'expense',
        wallet_id: 'cash',
        to_wallet_id: null,
        category_id: 'food',
        amount: 123450,
        to_amount: null,
        description: 'Rent',
        note: null,
        frequency: 'monthly',
        every: 2,
        start_date: '2025-03-01',
        end_date: '2025-03-01',
        paused: 1,
      },
    })
  })

  // From 'cash' to 'bank' both are EUR, so the typed 99 is ignored and 1250 is written twice. To
  // 'dollars' the typed 13.40 counts and gives 1340. The category 'food' of the base form is
  // dropped in both.
  it.each([
    ['one currency: the received amount is the amount, whatever the hidden field holds', 'bank', '99', 1250],
    ['two currencies: the received amount is read', 'dollars', '13.40', 1340],
  ])('a transfer between wallets of %s', (_case, toWalletId, toAmount, expected) => {
    const result = validateRecurringForm(form({ type: 'transfer', toWalletId, toAmount }), currencyOf)
    // A refused form makes this expression false, which fails the match.
    expect(result.ok && result.values).toMatchObject({ to_wallet_id: toWalletId, category_id: null, amount: 1250, to_amount: expected })
  })
})

/**
 * A transfer every 2 weeks that last ran on 2025-01-15, so its next day is 2025-01-29. The
 * received amount of 0 stands for none in the form.
 */
const RULE: RecurringTransactionRow = {
  id: 'r1',
  workspace_id: 'ws',
  type: 'transfer',
  wallet_id: 'cash',
  to_wallet_id: 'dollars',
  category_id: null,
  amount: 120000,
  to_amount: 0,
  description: null,
  note: 'n',
  frequency: 'weekly',
  every: 2,
  start_date: '2025-01-01',
  end_date: null,
  last_date: '2025-01-15',
  paused: 0,
  created_by: 'me',
}

describe('recurringFormOf', () => {
  it('fills the fields from a rule, leaving a zero received amount empty', () => {
    expect(recurringFormOf(RULE)).toEqual({
      type: 'transfer',
      amount: '1,200.00',
      toAmount: '',
      walletId: 'cash',
      toWalletId: 'dollars',
      categoryId: '',
      description: '',
      note: 'n',
      frequency: 'weekly',
      every: '2',
      startDate: '2025-01-01',
      endDate: '',
      paused: false,
    })
  })
})

describe('recurringRowText', () => {
  // The cast lets a wallet carry only the fields these cases need.
  const wallet = (id: string, currency: string, name: string) => ({ id, currency, name, name_key: null }) as WalletRow
  const wallets = new Map([
    ['cash', wallet('cash', 'EUR', 'Cash')],
    ['dollars', wallet('dollars', 'USD', 'Dollars')],
  ])
  // The expected title is 'Food' and not 'x', so the name key must win over the stored name.
  const categories = new Map([['food', { id: 'food', name: 'x', name_key: 'tpl.cat.food' } as CategoryRow]])

  // Only `Date` is faked, set to noon on 3 March 2025 local time, as months count from 0. The next
  // days expected below are all earlier, which shows that an overdue day is displayed rather than
  // skipped.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 3, 12, 0))
  })
  afterEach(() => vi.useRealTimers())

  // Ending on 2025-01-20 leaves no room for 2025-01-29, so that rule has ended. The monthly cases
  // count from the first date 2025-01-01, and the first day after the progress 2025-01-15 is
  // 2025-02-01. The wallet 'gone' leaves an empty place in the details and makes the currency fall
  // back to CHF.
  it.each<[string, Partial<RecurringTransactionRow>, string, string, string]>([
    ['a transfer', {}, 'Transfer', 'Every 2 weeks · Cash → Dollars · next 2025-01-29', 'EUR'],
    ['a paused rule', { paused: 1 }, 'Transfer', 'Every 2 weeks · Cash → Dollars · Paused', 'EUR'],
    ['an ended rule', { end_date: '2025-01-20' }, 'Transfer', 'Every 2 weeks · Cash → Dollars · ended', 'EUR'],
    [
      'an expense of a seeded category',
      { type: 'expense', category_id: 'food', to_wallet_id: null, frequency: 'monthly', every: 1 },
      'Food',
      'Every month · Cash · next 2025-02-01',
      'EUR',
    ],
    [
      'a described rule of a missing wallet',
      { type: 'income', description: 'Salary', wallet_id: 'gone', frequency: 'monthly', every: 1 },
      'Salary',
      'Every month ·  · next 2025-02-01',
      'CHF',
    ],
    ['an unreadable first date', { start_date: 'soon' }, 'Transfer', 'Every 2 weeks · Cash → Dollars · ended', 'EUR'],
  ])('%s', (_case, fields, title, details, currency) => {
    expect(recurringRowText({ ...RULE, ...fields }, wallets, categories, 'CHF')).toEqual({ title, details, amount: 120000, currency })
  })

  // With neither a source wallet nor a base currency, only the last fallback is left.
  it('counts a missing amount as 0 and falls back to USD without base currency', () => {
    expect(recurringRowText({ ...RULE, amount: null, wallet_id: null }, wallets, categories, '')).toMatchObject({ amount: 0, currency: 'USD' })
  })
})
