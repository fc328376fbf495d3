/*
 * Pins down how backup tables become a plan of books, with their currencies, wallets, categories
 * and transactions. Each case overrides some tables of a small default book, builds the plan at a
 * fixed moment in UTC and compares keys, order and warnings. Keys are a letter and the row id,
 * such as `w1` or `c10`, and link the parts of a book to each other. The helpers for text, time
 * and icons are tested first.
 */
import { describe, expect, it } from 'vitest'
import { buildKtwPlan } from './build-ktw-plan'
import { iconForName } from './icon-for-name'
import type { KtwPlanOptions } from './ktw-plan'
import type { KtwRow, KtwTableName } from './ktw-tables'
import { clipText, msToIso } from './ktw-text'
import { ktwTables } from './ktw-test-backup'

const NOW = Date.UTC(2024, 5, 15, 12)
const DAY = 86400000
const T0 = Date.UTC(2024, 0, 10, 9)
/**
 * The lower-case code is deliberate input: the plan gives it as EUR.
 */
const account = { id: 1, ordering: 0, name: 'Home', currency: 'eur' }
/**
 * Cash has no currency and takes the book's own, EUR. Bank covers the flags: `exclude` 1 keeps it
 * out of the total and `hidden` 1 makes it archived.
 */
const wallets = [
  { id: 1, account_id: 1, ordering: 0, name: 'Cash', currency: null, initial_amount: 500, exclude: 0, active: 0, hidden: 0 },
  { id: 2, account_id: 1, ordering: 1, name: 'Bank', currency: 'usd', initial_amount: 0, exclude: 1, active: 0, hidden: 1 },
]
/**
 * Category types run opposite to transaction types: here 0 is expense and 1 is income, while in
 * `trans` 0 is income and 1 is expense. An `active` of 1 reads as archived, for wallets as well.
 */
const categories = [
  { id: 10, account_id: 1, type: 0, ordering: 0, name: 'Food', default_category: 0, color: '#f00', active: 0 },
  { id: 11, account_id: 1, type: 1, ordering: 0, name: 'Salary', default_category: 0, color: 4294901760, active: 1 },
]

/**
 * A table passed in replaces the default one completely, so a case that adds a wallet or category
 * must spread the defaults itself.
 */
function plan(rows: Partial<Record<KtwTableName, KtwRow[]>>, options: Partial<KtwPlanOptions> = {}) {
  const tables = ktwTables({ account: [account], wallet: wallets, category: categories, ...rows })
  return buildKtwPlan(tables, { tzOffsetMinutes: 0, ...options }, NOW)
}
const book = (rows: Partial<Record<KtwTableName, KtwRow[]>>, options?: Partial<KtwPlanOptions>) => plan(rows, options).books[0]!
/**
 * The id is added to the time, so by default transactions sort in id order.
 */
const tx = (id: number, fields: KtwRow): KtwRow => ({ id, account_id: 1, type: 1, date_time: T0 + id, amount: 100, wallet_id: 1, category_id: 10, debt_id: 0, ...fields })

describe('small functions', () => {
  it.each([
    ['  trimmed  ', 20, 'trimmed'],
    ['   ', 20, null],
    [null, 20, null],
    ['abcdef', 3, 'abc'],
    [42, 5, '42'],
  ])('clipText(%o, %d) is %o', (text, max, expected) => expect(clipText(text, max)).toBe(expected))

  it('msToIso writes the 24-character form, reads none as 0 and keeps an instant it cannot hold at the nearest one it can', () => {
    // A fixed width with four-digit years lets these texts sort in time order, which is why
    // instants outside years 0–9999 are held at the ends.
    expect(msToIso(T0)).toBe('2024-01-10T09:00:00.000Z')
    expect(msToIso(null)).toBe('1970-01-01T00:00:00.000Z')
    expect(msToIso(1e17)).toBe('9999-12-31T23:59:59.999Z')
    expect(msToIso(-1e17)).toBe('0000-01-01T00:00:00.000Z')
  })

  // Accents and letter case do not matter to the match, and a name that matches nothing gets the
  // given fallback.
  it.each([
    ['Épargne logement', 'piggy-bank'],
    ['Mobile money', 'smartphone'],
    ['CANTINE école', 'utensils'],
    ['Frais bancaires', 'landmark'],
    ['Soirée', 'fallback'],
  ])('iconForName(%s) is %s', (name, icon) => expect(iconForName(name, 'fallback')).toBe(icon))
})

describe('books, currencies and wallets', () => {
  it('gives one book per account in ordering order, naming a nameless one after its id', () => {
    const books = plan({
      account: [
        { id: 5, ordering: 2, name: 'Later', currency: null },
        { id: 6, ordering: 1, name: '  ', currency: 'mga' },
      ],
    }).books
    // A blank name counts as none and becomes "Book 6"; a missing currency becomes USD.
    expect(books.map((b) => [b.key, b.name, b.baseCurrency])).toEqual([
      ['a6', 'Book 6', 'MGA'],
      ['a5', 'Later', 'USD'],
    ])
  })

  it('lists other currencies with their rates, leaving out the base currency in any letter case', () => {
    const { currencies } = book({
      currency: [
        { account_id: 1, code: 'Eur', rate: 1 },
        { account_id: 1, code: 'usd', rate: 0.92 },
        { account_id: 1, code: 'mga', rate: 0.0002 },
        { account_id: 2, code: 'GBP', rate: 1.2 },
      ],
    })
    // Rates are whole numbers scaled by 10^8: 0.92 becomes 92000000n and 0.0002 becomes 20000n.
    // "Eur" is the base currency once upper-cased, and GBP belongs to another account.
    expect(currencies).toEqual([
      { code: 'USD', rateE8: 92000000n },
      { code: 'MGA', rateE8: 20000n },
    ])
  })

  it('keeps a currency without a usable rate at 1, with a warning', () => {
    const result = plan({ currency: [{ account_id: 1, code: 'GBP', rate: null }] })
    expect(result.books[0]!.currencies).toEqual([{ code: 'GBP', rateE8: 100000000n }])
    expect(result.warnings).toEqual(['Home: currency GBP has no usable rate; imported at 1.'])
  })

  it('converts wallets with their type, icon, flags and a start one second before the first transaction', () => {
    // Transaction 2 is a debt movement, yet its time T0 is the earliest and sets the start;
    // transaction 3 has no time and is ignored.
    const { wallets: converted } = book({
      wallet: [...wallets, { id: 3, account_id: 1, ordering: 2, name: 'Épargne logement', currency: 'EUR', initial_amount: 1, exclude: 0, active: 1 }],
      trans: [tx(1, { date_time: T0 + DAY }), tx(2, { date_time: T0, debt_id: 4 }), tx(3, { date_time: null })],
    })
    expect(converted.map((w) => [w.key, w.name, w.icon, w.currency, w.type, w.includeInTotal, w.archived])).toEqual([
      ['w1', 'Cash', 'banknote', 'EUR', 'current', true, false],
      ['w2', 'Bank', 'landmark', 'USD', 'current', false, true],
      ['w3', 'Épargne logement', 'piggy-bank', 'EUR', 'savings', true, true],
    ])
    // The set has a single member because all wallets of a book share one start.
    expect(new Set(converted.map((w) => w.initialBalanceAt))).toEqual(new Set([msToIso(T0 - 1000)]))
  })

  it('starts the wallets of a book without transactions one second before the conversion', () => {
    // Exact equality works because the moment of conversion is passed in rather than read from the
    // clock.
    expect(book({}).wallets[0]!.initialBalanceAt).toBe(msToIso(NOW - 1000))
  })
})

describe('categories', () => {
  // A category without a name of its own, known by the number in `default_category`.
  const builtIn = (id: number, type: number, number: number) => ({ id, account_id: 1, type, ordering: id, name: null, default_category: number })

  it('puts expense categories first, each followed by its sub-categories, with numeric colours as texts', () => {
    const { categories: converted } = book({
      subcategory: [
        { id: 21, category_id: 10, ordering: 1, name: 'Restaurant' },
        { id: 20, category_id: 10, ordering: 0, name: null },
      ],
    })
    // Sub-categories follow `ordering`, so 20 comes before 21, and take their parent's kind. The
    // nameless one also shows the parent's icon. The numeric colour 4294901760 is 0xFFFF0000 in
    // hexadecimal; its top byte is dropped, leaving #ff0000.
    expect(converted.map((c) => [c.key, c.kind, c.parentKey, c.name, c.icon, c.color, c.archived])).toEqual([
      ['c10', 'expense', null, 'Food', 'utensils', '#f00', false],
      ['s20', 'expense', 'c10', 'Sub-category 20', 'utensils', null, false],
      ['s21', 'expense', 'c10', 'Restaurant', 'utensils', null, false],
      ['c11', 'income', null, 'Salary', 'briefcase', '#ff0000', true],
    ])
  })

  it('names built-in categories, keeps an unnamed one that is used and drops an unused one', () => {
    // Four ways a nameless category can go: number 6 has a known name, 30 has none but is used, 40
    // has none and is unused, and 0 means no built-in number at all.
    const result = plan({
      category: [...categories, builtIn(30, 0, 6), builtIn(31, 0, 30), builtIn(32, 1, 40), builtIn(33, 0, 0)],
      trans: [31, 31, 31, 31].map((c, i) => tx(i + 1, { category_id: c })),
    })
    const names = result.books[0]!.categories.map((c) => [c.key, c.name])
    expect(names).toEqual([
      ['c10', 'Food'],
      ['c30', 'Food'],
      ['c31', 'Category 30'],
      ['c33', 'Category 33'],
      ['c11', 'Salary'],
    ])
    // Just c31 is offered for naming, with its four transactions counted.
    expect(result.unnamedCategories).toEqual([{ book: 'Home', kind: 'expense', number: 30, name: 'Category 30', used: 4 }])
  })

  it('keeps an unnamed category that a budget, a rule or a sub-category points at, and any with "keep"', () => {
    const rows = { category: [builtIn(40, 0, 50), builtIn(41, 0, 51), builtIn(42, 0, 52)] }
    // Gives number and use count for each unnamed category that stays in the plan.
    const kept = (extra: Partial<Record<KtwTableName, KtwRow[]>>, options?: Partial<KtwPlanOptions>) =>
      plan({ ...rows, ...extra }, options).unnamedCategories.map((u) => [u.number, u.used])
    // Being pointed at keeps the category, but `used` stays 0 because these references are not
    // transactions. Number 52 has none and is dropped.
    expect(kept({ budgetCategory: [{ budget_id: 1, category_id: 40 }], subcategory: [{ id: 1, category_id: 41, name: 'x' }] })).toEqual([
      [50, 0],
      [51, 0],
    ])
    expect(kept({ recurring: [{ id: 1, account_id: 1, category_id: 42 }] })).toEqual([[52, 0]])
    expect(kept({}, { unnamedUnused: 'keep' })).toHaveLength(3)
  })

  it('uses the names the user gave to built-in categories, before the built-in names', () => {
    // Number 6 would be called Food by default, so "Groceries" shows that the user's name wins.
    // Names are held per kind, so the same number can be named differently for income and expense.
    const { categories: converted } = book(
      { category: [builtIn(30, 0, 6), builtIn(31, 1, 99)], trans: [tx(1, { category_id: 31 })] },
      { categoryNames: { expense: { 6: 'Groceries' }, income: { 99: 'Side job' } } },
    )
    expect(converted.map((c) => c.name)).toEqual(['Groceries', 'Side job'])
  })
})

describe('transactions', () => {
  it('converts income, expense and transfers, links fees and skips what it cannot place', () => {
    // The less plain rows: amount -250 loses its sign, a `trans_amount` of 0 falls back to the
    // sent 10000, and `fee_id` 3 ties expense 3 to transfer 2. `fee_id` 5 points at an income,
    // which gets no link.
    const result = plan({
      trans: [
        tx(1, { type: 0, category_id: 11, amount: -250, note: ' Pay ', memo: 'June' }),
        tx(2, { type: 2, wallet_id: 1, transfer_wallet_id: 2, amount: 10000, trans_amount: 0, fee_id: 3 }),
        tx(3, { type: 1, amount: 150 }),
        tx(4, { type: 2, wallet_id: 1, transfer_wallet_id: 2, amount: 100, trans_amount: 250, fee_id: 5 }),
        tx(5, { type: 0, category_id: 11, amount: 20 }),
        tx(6, { amount: 0 }),
        tx(7, { category_id: 99 }),
        tx(8, { debt_id: 3 }),
        tx(9, { wallet_id: 42 }),
      ],
    })
    const rows = result.books[0]!.transactions.map((t) => [t.key, t.type, t.walletKey, t.categoryKey, t.amount, t.toWalletKey, t.toAmount, t.transferKey])
    expect(rows).toEqual([
      ['t1', 'income', 'w1', 'c11', 250, null, null, null],
      ['t2', 'transfer', 'w1', null, 10000, 'w2', 10000, null],
      ['t3', 'expense', 'w1', 'c10', 150, null, null, 't2'],
      ['t4', 'transfer', 'w1', null, 100, 'w2', 250, null],
      ['t5', 'income', 'w1', 'c11', 20, null, null, null],
    ])
    // The backup's `note` becomes the description, trimmed, and its `memo` becomes the note.
    expect(result.books[0]!.transactions[0]).toMatchObject({ occurredAt: msToIso(T0 + 1), description: 'Pay', note: 'June' })
    // Transaction 8 belongs to a debt and is left out of the list without a warning, since it is
    // not lost data.
    expect(result.warnings).toEqual([
      'Home: transaction 6 has no amount and was skipped.',
      'Home: transaction 7 has an unknown category and was skipped.',
      'Home: transaction 9 has an unknown wallet and was skipped.',
    ])
  })

  it('orders by time, then id, and takes a sub-category when the book has it', () => {
    const { transactions } = book({
      subcategory: [{ id: 20, category_id: 10, ordering: 0, name: 'Bread' }],
      trans: [tx(2, { date_time: T0, subcategory_id: 20 }), tx(1, { date_time: T0, subcategory_id: 77 }), tx(3, { date_time: T0 - 1 })],
    })
    // Transactions 1 and 2 share a time, so the id decides, whatever the table order. Sub-category
    // 77 is not in the book, so transaction 1 stays on its main category.
    expect(transactions.map((t) => [t.key, t.categoryKey])).toEqual([
      ['t3', 'c10'],
      ['t1', 'c10'],
      ['t2', 's20'],
    ])
  })
})
