/*
 * Checks the texts of the history without a backend or a rendered screen: single values first,
 * then the list of changes, then the subject line. The cases share one fixed set of lookups and a
 * builder that fills in a whole entry around the fields a case cares about. Expected texts are
 * written out for US English, so the language is set before the cases run.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { formatDateTime } from '../../core/format'
import { setLanguageTagForTests } from '../../core/i18n'
import { auditChanges } from './audit-changes'
import type { AuditEntry, AuditLookups, AuditRow } from './audit-entry'
import { auditSubject } from './audit-subject'
import { formatAuditValue } from './format-audit-value'

beforeAll(() => setLanguageTagForTests('en-US'))
afterAll(() => setLanguageTagForTests(null))

/**
 * The id "gone" is in none of these maps, so it stands for a deleted item. The base currency is
 * why 99 without wallet or currency reads $0.99, and with the mask off the amounts are formatted
 * in full.
 */
const lookups: AuditLookups = {
  wallet: (id) => ({ w_eur: { name: 'Cash', currency: 'EUR' }, w_jpy: { name: 'Tokyo', currency: 'JPY' } })[id],
  category: (id) => ({ c_food: 'Food', c_home: 'Home' })[id],
  goal: (id) => ({ g_trip: 'Trip' })[id],
  tag: (id) => ({ t_work: 'Work' })[id],
  base: 'USD',
  masked: false,
}

/**
 * Without overrides this is an update of a transaction with neither row. The given fields are
 * spread last and win, so a case about another table must set `table_name`, or its amount would
 * join the subject.
 */
function entry(fields: Partial<AuditEntry>): AuditEntry {
  return {
    id: 1,
    workspace_id: 'ws',
    changed_at: '2026-03-01T10:00:00.000Z',
    changed_by: 'u1',
    action: 'update',
    table_name: 'transactions',
    old_row: null,
    new_row: null,
    ...fields,
  }
}

describe('formatAuditValue', () => {
  // 81 characters: the cut after the 80th keeps the "é" and drops only the "y".
  const long = 'x'.repeat(79) + 'é' + 'y'
  // Each tuple holds the case name, column, value, surrounding row and expected text. The row
  // matters only for money, where the currency comes from the wallet, then the row, then the base:
  // a row with wallet `w_eur` and currency GBP gives euros, and only the unknown wallet lets GBP
  // through. Yen are counted in hundredths too, so 1250 reads ¥12.50.
  test.each<[string, string, unknown, AuditRow, string]>([
    ['no value', 'note', null, {}, '—'],
    ['empty text', 'description', '', {}, '—'],
    ['money in the wallet’s currency', 'amount', 1250, { wallet_id: 'w_eur', currency: 'GBP' }, '€12.50'],
    ['money received in the destination wallet’s currency', 'to_amount', 1250, { wallet_id: 'w_eur', to_wallet_id: 'w_jpy' }, '¥12.50'],
    ['money of a removed wallet in the row’s currency', 'initial_balance', '150000', { wallet_id: 'gone', currency: 'GBP' }, '£1,500'],
    ['money without wallet or currency in the base currency', 'target_amount', 99, {}, '$0.99'],
    ['a rate cut to a whole number', 'rate_e8', 125000000.9, {}, '1.25'],
    ['a rate written as text', 'default_rate_e8', '250000', {}, '0.0025'],
    ['a true boolean', 'include_in_total', 1, {}, 'Yes'],
    ['a false boolean', 'paused', 0, {}, 'No'],
    ['an archive time', 'archived_at', '2026-01-01T00:00:00.000Z', {}, 'Yes'],
    ['a known wallet', 'to_wallet_id', 'w_jpy', {}, 'Tokyo'],
    ['a removed wallet', 'wallet_id', 'gone', {}, '(removed)'],
    ['a parent category', 'parent_id', 'c_home', {}, 'Home'],
    ['a removed fee category', 'fee_category_id', 'gone', {}, '(removed)'],
    ['a goal', 'to_goal_id', 'g_trip', {}, 'Trip'],
    ['a removed goal', 'goal_id', 'gone', {}, '(removed)'],
    ['a transaction type', 'type', 'income', {}, 'Income'],
    ['a kind without text', 'kind', 'both', {}, 'both'],
    ['a role', 'role', 'admin', {}, 'Admin'],
    ['an unknown role', 'role', 'auditor', {}, 'auditor'],
    ['a colour', 'color', '#16a34a', {}, '●'],
    ['a day', 'due_date', '2026-12-19', {}, 'Saturday, December 19, 2026'],
    ['81 characters keep 80 and an ellipsis', 'description', long, {}, 'x'.repeat(79) + 'é…'],
    ['80 characters stay whole', 'description', 'z'.repeat(80), {}, 'z'.repeat(80)],
    ['a number', 'every', 3, {}, '3'],
  ])('%s', (_case, column, value, row, expected) => {
    expect(formatAuditValue(column, value, row, lookups)).toBe(expected)
  })

  test('a time is shown in local date and time', () => {
    // The text depends on the time zone of the machine running the test, so it is computed here
    // and not written out.
    expect(formatAuditValue('occurred_at', '2026-03-01T10:00:00.000Z', {}, lookups)).toBe(formatDateTime('2026-03-01T10:00:00.000Z'))
  })
})

describe('auditChanges', () => {
  test('only visible columns that changed, in the new row’s order, with labels and formatted values', () => {
    const changes = auditChanges(
      entry({
        old_row: { id: 't1', amount: 1000, wallet_id: 'w_eur', description: 'Lunch', updated_at: 'a', sort_order: 1, my_column: 'a' },
        new_row: { id: 't1', description: 'Dinner', amount: 1500, wallet_id: 'w_eur', updated_at: 'b', sort_order: 2, my_column: 'b', note: 'late' },
      }),
      lookups,
    )
    // Description comes before Amount because the new row lists it first, although the old row
    // does not. The wallet is missing as it did not change, yet it still supplies the euro sign.
    // `note` is absent from the old row and therefore starts as a dash.
    expect(changes).toEqual([
      { label: 'Description', before: 'Lunch', after: 'Dinner' },
      { label: 'Amount', before: '€10', after: '€15' },
      { label: 'my column', before: 'a', after: 'b' },
      { label: 'Note', before: '—', after: 'late' },
    ])
  })

  // Each case ends in a different check. The rewritten rate differs as JSON, quoted against
  // unquoted, so only the special rule for `rate_e8` drops it; an absent value and null both
  // serialize to null and count as equal.
  test.each<[string, Partial<AuditEntry>]>([
    ['only updated_at and sort_order changed', { old_row: { updated_at: 'a', sort_order: 1 }, new_row: { updated_at: 'b', sort_order: 2 } }],
    ['a rate of one rewritten from text to number', { old_row: { rate_e8: '100000000' }, new_row: { rate_e8: 100000000 } }],
    ['an absent value set to null', { old_row: {}, new_row: { note: null } }],
    ['an insert', { action: 'insert', new_row: { amount: 5 } }],
    ['an update without new row', { old_row: { amount: 5 } }],
  ])('nothing listed when %s', (_case, fields) => {
    expect(auditChanges(entry(fields), lookups)).toEqual([])
  })

  test('a changed wallet that has since been deleted shows "(removed)"', () => {
    expect(auditChanges(entry({ old_row: { wallet_id: 'gone' }, new_row: { wallet_id: 'w_eur' } }), lookups)).toEqual([
      { label: 'Wallet', before: '(removed)', after: 'Cash' },
    ])
  })
})

describe('auditSubject', () => {
  // Empty parts vanish together with their separator: the deleted transaction has no description
  // and an unknown category, which leaves just ¥3. The budget cell has an amount but yields
  // nothing, since amounts are added for transactions alone.
  test.each<[string, Partial<AuditEntry>, string]>([
    ['a transaction: description and amount', { new_row: { description: 'Lunch', amount: 1250, wallet_id: 'w_eur', category_id: 'c_food' } }, 'Lunch · €12.50'],
    ['a transaction without description or name: category, then amount', { new_row: { description: null, amount: 1250, wallet_id: 'w_eur', category_id: 'c_food' } }, 'Food · €12.50'],
    ['a deleted transaction reads its old row', { action: 'delete', old_row: { amount: 300, wallet_id: 'w_jpy', category_id: 'gone' } }, '¥3'],
    ['a wallet by its name', { table_name: 'wallets', new_row: { name: 'Cash', initial_balance: 100 } }, 'Cash'],
    ['a debt by its counterparty', { table_name: 'debts', new_row: { name: null, counterparty: 'Bob' } }, 'Bob'],
    ['a member by e-mail', { table_name: 'workspace_members', new_row: { email: 'zoe@example.test' } }, 'zoe@example.test'],
    ['a currency by its code', { table_name: 'workspace_currencies', new_row: { code: 'CHF' } }, 'CHF'],
    ['a tag link by the tag', { table_name: 'transaction_tags', new_row: { tag_id: 't_work', transaction_id: 'x' } }, 'Work'],
    ['a link to a removed tag', { table_name: 'transaction_tags', new_row: { tag_id: 'gone' } }, ''],
    ['nothing to name', { table_name: 'budget_cells', new_row: { amount: 5 } }, ''],
  ])('%s', (_case, fields, expected) => {
    expect(auditSubject(entry(fields), lookups)).toBe(expected)
  })
})
