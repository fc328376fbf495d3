/*
 * Checks that a parsed CSV ends up as the right rows in a real test database. The cases go one
 * way: text is parsed and mapped to lines, planImport compares the lines with the workspace's
 * wallets, categories, tags and currencies, and writeImport stores what is missing and then the
 * transactions. Both helper functions read the workspace before planning and hand the same rows to
 * the writer, so plan and write work from one snapshot. The database is opened and seeded anew
 * before each test, which lets the expected counts, positions and colours be exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { localInputToIso } from '../../core/periods'
import { makeRateOf, CATEGORIES_SQL, TAGS_SQL, WALLETS_SQL, type CategoryRow, type TagRow, type WalletRow } from '../../core/workspace'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { buildImportLines, defaultImportMapping, detectColumns, parseCsv } from '../formats'
import { planImport } from './import-plan'
import { PALETTE } from './palette'
import { writeImport } from './write-import'

let db: QuillmereDatabase
beforeEach(async () => {
  db = await openAppTestDatabase()
  // Rates are whole numbers scaled by 100000000, so 90000000 means that one USD counts as 0.9 EUR.
  await insertTestWorkspace(db, 'ws', { baseCurrency: 'EUR', rates: { USD: 90000000 } })
  // The new wallet in the first test gets position 3 because these three rows, the archived one
  // included, hold positions 0 to 2.
  await insertRows(db, 'wallets', [
    { id: 'cash', workspace_id: 'ws', name: 'Cash', currency: 'EUR', sort_order: 0 },
    { id: 'dollars', workspace_id: 'ws', name: 'Dollars', currency: 'USD', sort_order: 1 },
    { id: 'old', workspace_id: 'ws', name: 'Old', currency: 'EUR', sort_order: 2, archived_at: '2025-01-01T00:00:00.000Z' },
  ])
  // The position 100 of the second category matters: the categories the import creates start at 2,
  // the number of rows here, and not at 101, one after the highest position.
  await insertRows(db, 'categories', [
    { id: 'food', workspace_id: 'ws', kind: 'expense', name: 'Food', sort_order: 0 },
    { id: 'fees', workspace_id: 'ws', kind: 'expense', name: 'Transfer fees', sort_order: 100, system_key: 'transfer_fees' },
  ])
  await insertRows(db, 'tags', [{ id: 'tag-trip', workspace_id: 'ws', name: 'Trip', color: '#111111' }])
})
afterEach(async () => {
  vi.restoreAllMocks()
  await db.close()
})

/**
 * Each line covers its own cases. The first has a wallet in other letter case, a decimal comma and
 * two tags, one known. The second has a time and a foreign currency, and reuses category names
 * under the other kind. The last two spell the same new wallet and category differently, which
 * must not create either of them twice.
 */
const CSV = [
  'date;type;amount;wallet;category;subcategory;description;tags',
  '2026-01-05;expense;12,50;CASH;Food;Lunch;Pizza;trip,new',
  '2026-01-06 23:30;income;100;Dollars;Food;Lunch;;',
  '2026-01-07;expense;3;Savings;Books;;Novel;NEW',
  '2026-01-08;expense;4;SAVINGS;books;Comics;;',
].join('\r\n')

/**
 * Runs the whole import with a fixed column order and a decimal comma, and returns the plan beside
 * the count of written transactions. The database argument reaches writeImport alone; the reads
 * before it go to the shared db. Its default is evaluated at call time, so it is the database
 * opened for the running test.
 */
async function importCsv(csv: string, database: QuillmereDatabase = db) {
  const mapping = { ...defaultImportMapping('2026-02-01'), decimal: ',' as const, columns: { date: 0, type: 1, amount: 2, wallet: 3, category: 4, subcategory: 5, description: 6, tags: 7 } }
  const lines = buildImportLines(parseCsv(csv), mapping)
  const wallets = await db.getAll<WalletRow>(WALLETS_SQL, ['ws'])
  const categories = await db.getAll<CategoryRow>(CATEGORIES_SQL, ['ws'])
  const tags = await db.getAll<TagRow>(TAGS_SQL, ['ws'])
  // The query has no workspace filter, which is enough here because these tests seed a single
  // workspace.
  const currencies = await db.getAll<{ code: string; default_rate_e8: number }>('SELECT * FROM "workspace_currencies"')
  const codes = new Set(currencies.map((row) => row.code))
  // With existing empty, the plan has no earlier transactions to compare the lines with, and
  // createMissing makes unknown names part of the plan.
  const plan = planImport({
    lines, wallets, categories, tags, existing: [], manualExclusions: null, createMissing: true, baseCurrency: 'EUR', currencies: codes,
  })
  return {
    plan,
    written: await writeImport(database, {
      workspaceId: 'ws', me: TEST_USER.id, baseCurrency: 'EUR', rateOf: makeRateOf('EUR', currencies),
      now: '2026-02-01T10:00:00.000Z', lines: plan.toImport, missing: plan.missing, wallets,
      walletIndex: plan.walletIndex, walletCurrencies: plan.walletCurrencies, currencies: codes, categories, tags,
    }),
  }
}

describe('writeImport', () => {
  it('creates what is missing once, with palette colours and positions, then every transaction', async () => {
    const { plan, written } = await importCsv(CSV)
    // Expense Food exists but has no Lunch, so the pair is listed; income Food is separate because
    // the kind is part of a category's identity. Savings and SAVINGS become one entry in the
    // spelling read last, as do new and NEW. Books and books with Comics stay two entries here,
    // and the writer has to bring them together under one parent.
    expect(plan.missing).toEqual({
      wallets: ['SAVINGS'],
      categories: [
        { kind: 'expense', name: 'Food', sub: 'Lunch' },
        { kind: 'income', name: 'Food', sub: 'Lunch' },
        { kind: 'expense', name: 'Books', sub: '' },
        { kind: 'expense', name: 'books', sub: 'Comics' },
      ],
      tags: ['NEW'],
    })
    expect(written).toBe(4)

    // Created rows get ids the test cannot know, so they are found by leaving out the seeded ids.
    const wallets = await db.getAll('SELECT "name", "color", "currency", "sort_order", "type", "icon", "initial_balance", "include_in_total", "created_by" FROM "wallets" WHERE "id" NOT IN (\'cash\', \'dollars\', \'old\')')
    expect(wallets).toEqual([{ name: 'SAVINGS', color: PALETTE[3], currency: 'EUR', sort_order: 3, type: 'current', icon: 'wallet', initial_balance: 0, include_in_total: 1, created_by: TEST_USER.id }])

    const categories = await db.getAll<{ id: string; kind: string; name: string; parent_id: string | null; color: string | null; sort_order: number }>(
      'SELECT "id", "kind", "name", "parent_id", "color", "sort_order" FROM "categories" WHERE "id" NOT IN (\'food\', \'fees\') ORDER BY "sort_order"',
    )
    // Looks up the generated id of a created parent, so that a child's parent_id can be compared
    // with it.
    const idOf = (kind: string, name: string) => categories.find((row) => row.kind === kind && row.name === name)?.id
    // Positions run on from 2 through parents and children alike. A top-level category takes the
    // palette colour at its own position, 3 for income Food and 5 for Books, while a subcategory
    // has no colour. Comics hangs under Books although its line wrote books, so the parent was
    // created once.
    expect(categories.map(({ id: _id, ...row }) => row)).toEqual([
      { kind: 'expense', name: 'Lunch', parent_id: 'food', color: null, sort_order: 2 },
      { kind: 'income', name: 'Food', parent_id: null, color: PALETTE[3], sort_order: 3 },
      { kind: 'income', name: 'Lunch', parent_id: idOf('income', 'Food'), color: null, sort_order: 4 },
      { kind: 'expense', name: 'Books', parent_id: null, color: PALETTE[5], sort_order: 5 },
      { kind: 'expense', name: 'Comics', parent_id: idOf('expense', 'Books'), color: null, sort_order: 6 },
    ])

    expect(await db.getAll('SELECT "name", "color" FROM "tags" ORDER BY "name"')).toEqual([
      { name: 'NEW', color: '#64748b' },
      { name: 'Trip', color: '#111111' },
    ])

    const rows = await db.getAll<Record<string, unknown>>(
      'SELECT t.*, w."name" AS "wallet_name", c."name" AS "category_name" FROM "transactions" t ' +
        'JOIN "wallets" w ON w."id" = t."wallet_id" JOIN "categories" c ON c."id" = t."category_id" ORDER BY "occurred_at"',
    )
    // Amounts are in hundredths: 12,50 becomes 1250. The income is in USD, so 10000 times 0.9
    // gives a base amount of 9000, while EUR lines keep rate 1. A date without a time is stored as
    // noon local time; localInputToIso builds the expected value in the same way, so the test
    // holds in whatever time zone it runs.
    expect(rows.map((row) => [row.type, row.wallet_name, row.category_name, row.amount, row.rate_e8, row.base_amount, row.occurred_at, row.description, row.is_adjustment, row.created_by])).toEqual([
      ['expense', 'Cash', 'Lunch', 1250, 100000000, 1250, localInputToIso('2026-01-05T12:00'), 'Pizza', 0, TEST_USER.id],
      ['income', 'Dollars', 'Lunch', 10000, 90000000, 9000, localInputToIso('2026-01-06T23:30'), null, 0, TEST_USER.id],
      ['expense', 'SAVINGS', 'Books', 300, 100000000, 300, localInputToIso('2026-01-07T12:00'), 'Novel', 0, TEST_USER.id],
      ['expense', 'SAVINGS', 'Comics', 400, 100000000, 400, localInputToIso('2026-01-08T12:00'), null, 0, TEST_USER.id],
    ])
    const links = await db.getAll<{ name: string; description: string | null }>(
      'SELECT g."name", t."description" FROM "transaction_tags" l JOIN "tags" g ON g."id" = l."tag_id" JOIN "transactions" t ON t."id" = l."transaction_id" ORDER BY g."name", t."description"',
    )
    // Pizza carries two tags and Novel one, which makes three links. The inner joins drop the two
    // transactions without tags.
    expect(links).toEqual([{ name: 'NEW', description: 'Novel' }, { name: 'NEW', description: 'Pizza' }, { name: 'Trip', description: 'Pizza' }])
  })

  it('puts a line in the first category of its name, as the preview found it, not in a later twin', async () => {
    // A second pair with the same names but later positions: FOOD equals Food when case is
    // ignored, and a Lunch already exists, but under the twin.
    await insertRows(db, 'categories', [
      { id: 'food-old', workspace_id: 'ws', kind: 'expense', name: 'FOOD', sort_order: 50, archived_at: '2025-01-01T00:00:00.000Z' },
      { id: 'lunch-old', workspace_id: 'ws', kind: 'expense', name: 'Lunch', parent_id: 'food-old', sort_order: 51 },
    ])
    const { plan } = await importCsv(
      ['date;type;amount;wallet;category;subcategory;description;tags', '2026-01-05;expense;1;Cash;food;;A;', '2026-01-06;expense;2;Cash;Food;Lunch;B;'].join('\r\n'),
    )
    // Lunch counts as missing although lunch-old has that name, because the search for a
    // subcategory stays within the parent that was found, here food.
    expect(plan.missing.categories).toEqual([{ kind: 'expense', name: 'Food', sub: 'Lunch' }])
    const rows = await db.getAll<{ description: string; category_id: string; parent_id: string | null }>(
      'SELECT t."description", t."category_id", c."parent_id" FROM "transactions" t JOIN "categories" c ON c."id" = t."category_id" ORDER BY t."description"',
    )
    // Line B sits in a newly created Lunch with an unknown id, so its parent is compared instead.
    // Had it gone to lunch-old, the value would be food-old.
    expect(rows.map((row) => [row.description, row.category_id === 'food' ? 'food' : row.parent_id])).toEqual([['A', 'food'], ['B', 'food']])
  })

  it('writes nothing when one line fails, in a single write transaction', async () => {
    // Set after the seeding, the spy counts just the calls made during the import, and it still
    // runs the real method.
    const spy = vi.spyOn(db, 'writeTransaction')
    const before = await db.getAll('SELECT COUNT(*) AS "n" FROM "categories"')
    await expect(importCsv(`${CSV}\r\n2026-01-09 25:99;expense;5;Cash;Food;;;`)).rejects.toThrow('Line 6: "25:99" is not a time of day')
    expect(spy).toHaveBeenCalledTimes(1)
    expect(await db.getAll('SELECT COUNT(*) AS "n" FROM "transactions"')).toEqual([{ n: 0 }])
    expect(await db.getAll('SELECT COUNT(*) AS "n" FROM "wallets"')).toEqual([{ n: 3 }])
    expect(await db.getAll('SELECT COUNT(*) AS "n" FROM "categories"')).toEqual(before)
    expect(await db.getAll('SELECT COUNT(*) AS "n" FROM "tags"')).toEqual([{ n: 1 }])
  })
})

describe('a wallet the import creates keeps the money of the file', () => {
  // Unlike importCsv, this finds the columns from the header row and keeps the default decimal
  // sign, so a file may leave columns out or order them differently. It returns the stored amounts
  // joined to their wallets, in date order.
  async function importExportCsv(csv: string) {
    const rows = parseCsv(csv)
    const mapping = { ...defaultImportMapping('2026-02-01'), columns: detectColumns(rows[0]!.map(String)) }
    const lines = buildImportLines(rows, mapping)
    const wallets = await db.getAll<WalletRow>(WALLETS_SQL, ['ws'])
    const categories = await db.getAll<CategoryRow>(CATEGORIES_SQL, ['ws'])
    const tags = await db.getAll<TagRow>(TAGS_SQL, ['ws'])
    const currencies = await db.getAll<{ code: string; default_rate_e8: number }>('SELECT * FROM "workspace_currencies"')
    const codes = new Set(currencies.map((row) => row.code))
    const plan = planImport({
      lines, wallets, categories, tags, existing: [], manualExclusions: null, createMissing: true, baseCurrency: 'EUR', currencies: codes,
    })
    await writeImport(db, {
      workspaceId: 'ws', me: TEST_USER.id, baseCurrency: 'EUR', rateOf: makeRateOf('EUR', currencies),
      now: '2026-02-01T10:00:00.000Z', lines: plan.toImport, missing: plan.missing, wallets, walletIndex: plan.walletIndex,
      walletCurrencies: plan.walletCurrencies, currencies: codes, categories, tags,
    })
    const written = await db.getAll<{ name: string; currency: string; amount: number; rate_e8: number; base_amount: number }>(
      'SELECT w."name", w."currency", t."amount", t."rate_e8", t."base_amount" FROM "transactions" t ' +
        'JOIN "wallets" w ON w."id" = t."wallet_id" ORDER BY t."occurred_at"',
    )
    return { plan, written }
  }
  const HEAD = 'date,type,amount,currency,wallet,category,rate to base'

  it('takes the currency its lines agree on and the file’s rate for a currency the workspace lacks', async () => {
    const { plan, written } = await importExportCsv(
      [HEAD, '2026-01-05,income,2500.00,CHF,Swiss,Food,1.05000000', '2026-01-06,expense,10,CHF,Swiss,Food,1.1', '2026-01-07,expense,3,USD,Dollars,Food,'].join('\n'),
    )
    // Each CHF line uses its own rate: 250000 times 1.05 is 262500, and 1000 times 1.1 is 1100.
    // The USD line leaves its rate empty and takes 0.9 from the workspace, so 300 becomes 270.
    expect(plan.noRate.size).toBe(0)
    expect(written).toEqual([
      { name: 'Swiss', currency: 'CHF', amount: 250000, rate_e8: 105000000, base_amount: 262500 },
      { name: 'Swiss', currency: 'CHF', amount: 1000, rate_e8: 110000000, base_amount: 1100 },
      // The workspace knows USD: its own rate holds, as for any line.
      { name: 'Dollars', currency: 'USD', amount: 300, rate_e8: 90000000, base_amount: 270 },
    ])
  })

  it('creates in the base currency a wallet whose lines disagree or give none', async () => {
    // CHF and GBP disagree on Mixed, and Plain names no currency, so both wallets fall back to EUR
    // and the base amounts equal the amounts in hundredths.
    const { written } = await importExportCsv([HEAD, '2026-01-05,expense,1,CHF,Mixed,Food,1', '2026-01-06,expense,2,GBP,Mixed,Food,1', '2026-01-07,expense,3,,Plain,Food,'].join('\n'))
    expect(written.map((row) => [row.name, row.currency, row.base_amount])).toEqual([['Mixed', 'EUR', 100], ['Mixed', 'EUR', 200], ['Plain', 'EUR', 300]])
  })

  it('leaves out, and says why, the lines in a currency without any rate', async () => {
    const { plan, written } = await importExportCsv([HEAD, '2026-01-05,expense,7,JPY,Yen,Food,', '2026-01-06,expense,8,JPY,Yen,Food,'].join('\n'))
    // JPY has no rate in the file or in the workspace. Both lines are counted under their currency
    // and kept out of toImport, so writeImport runs with an empty list and stores no transaction.
    expect([...plan.noRateCounts]).toEqual([['JPY', 2]])
    expect(plan.toImport).toEqual([])
    expect(written).toEqual([])
  })
})
