/*
 * Checks how a transaction becomes a row of export texts, without a database. Each table case
 * changes a few fields of a default expense, runs it through exportTransactionRows with the
 * default wallets, categories and tags, and compares only the cells it names. The later tests
 * cover what a single cell cannot show: the joining of tags through links, and whole rows in their
 * given order.
 */
import { describe, expect, it } from 'vitest'
import { exportData, transaction } from './export-test-data'
import { exportTransactionRows } from './export-transaction-rows'
import type { ExportTransaction } from './export-data'

// Columns by name, so each case states only what it is about.
const COLUMN = { type: 1, amount: 2, currency: 3, wallet: 4, category: 5, subcategory: 6, tags: 8, toWallet: 9, toAmount: 10, rate: 11, base: 12 }
/**
 * Exports one transaction alone and takes its row. Without links given, the default data has none,
 * so the tags cell is empty.
 */
const rowOf = (tx: ExportTransaction, links = exportData().links) => exportTransactionRows(exportData({ transactions: [tx], links }))[0]!

describe('transaction rows of the export', () => {
  // Amounts have two decimals and rates eight, so 9000 reads 90.00 and 250000n reads 0.0025. The
  // damaged amounts are 12.5, which is not whole, and 2 ** 53, the first whole number past the
  // safe range.
  it.each([
    ['an adjustment writes adjustment as its type', { type: 'income', is_adjustment: 1 }, { type: 'adjustment' }],
    ['an expense keeps its type and leaves the transfer cells empty', {}, { type: 'expense', toWallet: '', toAmount: '' }],
    [
      'a transfer writes its destination and received amount, and the rate of its source currency',
      { type: 'transfer', wallet_id: 'bank', to_wallet_id: 'cash', amount: 10000, to_amount: 9000, transfer_rate_e8: 90000000, rate_e8: 92000000 },
      { type: 'transfer', currency: 'USD', toWallet: 'Cash', toAmount: '90.00', rate: '0.92' },
    ],
    ['a zero received amount is left empty', { type: 'transfer', to_wallet_id: 'cash', to_amount: 0 }, { toWallet: 'Cash', toAmount: '' }],
    ['a destination no longer live is left empty', { type: 'transfer', to_wallet_id: 'gone', to_amount: 500 }, { toWallet: '', toAmount: '5.00' }],
    ['a wallet no longer live leaves wallet and currency empty', { wallet_id: 'gone' }, { wallet: '', currency: '' }],
    ['a sub-category writes its parent and itself', { category_id: 'lunch' }, { category: 'Food', subcategory: 'Lunch' }],
    ['a top-level category writes itself alone', { category_id: 'food' }, { category: 'Food', subcategory: '' }],
    ['a category no longer live is left empty', { category_id: 'gone' }, { category: '', subcategory: '' }],
    ['whole amounts keep two decimals', { amount: 1200, base_amount: 1080 }, { amount: '12.00', base: '10.80' }],
    ['a missing rate is 1 and a missing base amount 0', { rate_e8: null, base_amount: null }, { rate: '1', base: '0.00' }],
    ['an amount that is not whole minor units is left empty', { amount: 12.5, base_amount: 2 ** 53 }, { amount: '', base: '' }],
    ['a rate read as a bigint is written as a decimal', { rate_e8: 250000n }, { rate: '0.0025' }],
  ] as const)('%s', (_, changes, expected) => {
    const row = rowOf(transaction('t', changes))
    // The column name is compared along with its value so that a failure says which cell was
    // wrong.
    for (const [name, value] of Object.entries(expected)) expect([name, row[COLUMN[name as keyof typeof COLUMN]]]).toEqual([name, value])
  })

  it('joins the linked tags in link order, an unknown tag as an empty name', () => {
    // The link of the other transaction must not leak in, and the unknown tag keeps its place as
    // an empty name, which leaves the gap between the two commas.
    const links = [
      { transaction_id: 't', tag_id: 'work' },
      { transaction_id: 'other', tag_id: 'trip' },
      { transaction_id: 't', tag_id: 'gone' },
      { transaction_id: 't', tag_id: 'trip' },
    ]
    expect(rowOf(transaction('t'), links)[COLUMN.tags]).toBe('work, , trip')
    expect(rowOf(transaction('t'))[COLUMN.tags]).toBe('')
  })

  it('writes the 13 cells of every transaction in the order given', () => {
    // The second transaction is dated with text that is no time, which must give an empty date
    // cell and not fail the export; its -5 minor units read -0.05.
    const rows = exportTransactionRows(
      exportData({
        transactions: [
          transaction('a', { description: 'Soup', category_id: 'lunch', occurred_at: '2026-03-05T08:05:00.000Z' }),
          transaction('b', { type: 'income', wallet_id: 'bank', amount: -5, base_amount: -5, occurred_at: 'not a time' }),
        ],
      }),
    )
    // The first date cell repeats the clock time of its UTC instant, so this expectation needs the
    // tests to run in a zone that is at UTC on that day.
    expect(rows).toEqual([
      ['2026-03-05 08:05', 'expense', '1.00', 'EUR', 'Cash', 'Food', 'Lunch', 'Soup', '', '', '', '1', '1.00'],
      ['', 'income', '-0.05', 'USD', 'Bank', '', '', '', '', '', '', '1', '-0.05'],
    ])
  })
})
