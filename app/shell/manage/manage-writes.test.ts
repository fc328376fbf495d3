/*
 * Runs the category, tag and reorder writes against a real test database and checks the rows they
 * leave behind. Each test starts with a newly created workspace, whose seeded categories, tags and
 * wallets serve as the fixtures, so tests pick rows by their properties instead of by fixed ids.
 * `db` and `ws` are shared by the helpers and replaced before each test. Where the number of
 * writes matters, `recording` wraps the database and notes the statements while still running
 * them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { translate } from '../../core/i18n'
import { CATEGORIES_SQL, createWorkspace, TAGS_SQL, type CategoryRow, type SqlRunner, type TagRow, type WritableDatabase } from '../../core/workspace'
import { insertRows } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { removeCategory } from './category-removal'
import { insertCategory, reorderCategories, saveCategoryEdit } from './category-writes'
import { reorderRows, type ReorderTable } from './reorder-rows'
import { deleteTag, saveTag } from './tag-writes'

let db: QuillmereDatabase
let ws: string
// The workspace needs the open database, and the helpers below read both variables when called, so
// they see the current test's values.
beforeEach(async () => {
  db = await openAppTestDatabase()
  ws = await createWorkspace(db, { name: 'Home', baseCurrency: 'EUR', ownerId: TEST_USER.id, label: (key) => translate(key) })
})
afterEach(() => db.close())

/**
 * These are functions, not stored lists, so a call after a write reads the rows again.
 */
const categories = () => db.getAll<CategoryRow>(CATEGORIES_SQL, [ws])
const tags = () => db.getAll<TagRow>(TAGS_SQL, [ws])

/** The database with every statement of its write transactions recorded. */
function recording(): { db: WritableDatabase; statements: unknown[][] } {
  const statements: unknown[][] = []
  return {
    statements,
    db: {
      // Only `writeTransaction` is offered, which is all that the reorder functions ask of a
      // `WritableDatabase`.
      writeTransaction: (callback) =>
        db.writeTransaction((tx) => {
          const recorder: SqlRunner = {
            // The comma expression notes the call, then returns the promise of the real `execute`.
            // An entry is `[sql, ...params]`, so for a reorder index 1 is the position and index 2
            // the id.
            execute: (sql, params = []) => (statements.push([sql, ...params]), tx.execute(sql, params)),
            getAll: (sql, params) => tx.getAll(sql, params),
            getOptional: (sql, params) => tx.getOptional(sql, params),
          }
          return callback(recorder)
        }),
    },
  }
}

describe('new categories', () => {
  test('a new main expense category of a fresh workspace follows seven user and three system categories', async () => {
    const id = await insertCategory(db, { workspaceId: ws, kind: 'expense', parentId: null, name: '  Pets ', icon: 'dog', color: '#16a34a' })
    // The insert counts the ten live main expense rows, 7 + 3, before its own row exists, hence
    // `sort_order` 10. The padded name arrives trimmed, and `name_key` stays null because the
    // insert never sets it.
    const row = (await categories()).find((c) => c.id === id)!
    expect(row).toMatchObject({ sort_order: 10, name: 'Pets', parent_id: null, kind: 'expense', color: '#16a34a', name_key: null })
  })

  test('a sub-category goes after the live sub-categories of its parent', async () => {
    const all = await categories()
    // Needs a main category that already has children, so that the expected position is above 0.
    const parent = all.find((c) => c.parent_id === null && c.system_key === null && all.some((s) => s.parent_id === c.id))!
    // Counted before the insert: with n children at positions from 0, the new one belongs at n.
    const siblings = all.filter((c) => c.parent_id === parent.id).length
    const id = await insertCategory(db, { workspaceId: ws, kind: parent.kind!, parentId: parent.id, name: 'New', icon: 'tag', color: null })
    expect((await categories()).find((c) => c.id === id)?.sort_order).toBe(siblings)
  })
})

describe('reordering', () => {
  test('categories: only the rows whose position changed are written', async () => {
    const mains = (await categories()).filter((c) => c.kind === 'expense' && c.parent_id === null && c.system_key === null)
    const ids = mains.map((c) => c.id)
    // The third id moves to the front and pushes the first two down by one; from index 3 on
    // nothing changes.
    const moved = [ids[2]!, ids[0]!, ids[1]!, ...ids.slice(3)]
    const rec = recording()
    await reorderCategories(rec.db, mains, moved)
    // The new positions 0, 1 and 2 replace 2, 0 and 1, so three updates run in list order; the
    // remaining rows already match and are skipped.
    expect(rec.statements.map((s) => s[2])).toEqual([ids[2], ids[0], ids[1]])
    const after = (await categories()).filter((c) => ids.includes(c.id))
    // Compares the order in which the list query returns the rows, so it covers the stored
    // positions and the sorting together.
    expect(after.map((c) => c.id)).toEqual(moved)
  })

  test('wallets and the other lists: every position is written', async () => {
    const wallets = await db.getAll<{ id: string }>('SELECT "id" FROM "wallets" WHERE "workspace_id" = ? ORDER BY "sort_order"', [ws])
    const reversed = wallets.map((w) => w.id).reverse()
    const rec = recording()
    await reorderRows(rec.db, 'wallets', reversed)
    // Unlike `reorderCategories`, `reorderRows` does not compare old positions: with an odd number
    // of wallets the middle one keeps its place when reversed and is still written.
    expect(rec.statements).toHaveLength(reversed.length)
    const after = await db.getAll<{ id: string; sort_order: number }>('SELECT "id", "sort_order" FROM "wallets" WHERE "workspace_id" = ?', [ws])
    for (const row of after) expect(row.sort_order).toBe(reversed.indexOf(row.id))
    // The cast gets a table outside `REORDER_TABLES` past the type check. The name is tested
    // before the transaction opens, so even an empty id list rejects.
    await expect(reorderRows(db, 'transactions' as ReorderTable, [])).rejects.toThrow()
  })
})

describe('renaming seeded rows', () => {
  test('a category keeps its name key while its shown name stays, and loses it when renamed', async () => {
    const seeded = (await categories()).find((c) => c.name_key !== null && c.system_key === null)!
    // For a seeded row the shown name comes from the dictionary through its key, so the test takes
    // the text from there too.
    const shown = translate(seeded.name_key!)
    // The added spaces show that the name is trimmed before it is compared with the shown one;
    // otherwise the key would be lost here.
    await saveCategoryEdit(db, seeded, { name: ` ${shown} `, icon: 'gift', color: seeded.color })
    expect((await categories()).find((c) => c.id === seeded.id)).toMatchObject({ name_key: seeded.name_key, icon: 'gift', name: shown })
    // `seeded` is still the row as first read, with its key, so the null below comes from the
    // changed name alone.
    await saveCategoryEdit(db, seeded, { name: 'Groceries and more', icon: 'gift', color: seeded.color })
    expect((await categories()).find((c) => c.id === seeded.id)).toMatchObject({ name_key: null, name: 'Groceries and more' })
  })

  test('a tag likewise; an empty name writes nothing', async () => {
    const seeded = (await tags()).find((t) => t.name_key !== null)!
    await saveTag(db, ws, seeded, translate(seeded.name_key!), '#ef4444')
    expect((await tags()).find((t) => t.id === seeded.id)).toMatchObject({ name_key: seeded.name_key, color: '#ef4444' })
    await saveTag(db, ws, seeded, 'Renamed', '#ef4444')
    expect((await tags()).find((t) => t.id === seeded.id)).toMatchObject({ name_key: null, name: 'Renamed' })
    const count = (await tags()).length
    // Three spaces trim to an empty string, so `saveTag` returns `false` before reaching the
    // insert, and the count stays the same.
    expect(await saveTag(db, ws, undefined, '   ', '#64748b')).toBe(false)
    expect(await tags()).toHaveLength(count)
  })
})

test('deleting a tag removes its links from every transaction at once; the transactions stay', async () => {
  const tag = (await tags())[0]!
  const other = (await tags())[1]!
  await insertRows(db, 'transactions', [
    { id: 't1', workspace_id: ws, type: 'expense', amount: 100, occurred_at: '2026-01-01T00:00:00.000Z' },
    { id: 't2', workspace_id: ws, type: 'expense', amount: 200, occurred_at: '2026-01-02T00:00:00.000Z' },
  ])
  // `t2` carries both tags, so the test can tell removing one tag's links from clearing a
  // transaction's links altogether.
  await insertRows(db, 'transaction_tags', [
    { id: 'l1', workspace_id: ws, transaction_id: 't1', tag_id: tag.id },
    { id: 'l2', workspace_id: ws, transaction_id: 't2', tag_id: tag.id },
    { id: 'l3', workspace_id: ws, transaction_id: 't2', tag_id: other.id },
  ])
  await deleteTag(db, tag.id)
  // Read without a `deleted_at` filter: the links of the deleted tag are gone as rows, while the
  // tag itself is only marked deleted.
  expect(await db.getAll('SELECT "id" FROM "transaction_tags" ORDER BY "id"')).toEqual([{ id: 'l3' }])
  expect((await tags()).map((t) => t.id)).not.toContain(tag.id)
  expect(await db.getAll('SELECT "id" FROM "transactions" WHERE "deleted_at" IS NULL ORDER BY "id"')).toEqual([{ id: 't1' }, { id: 't2' }])
})

describe('removeCategory', () => {
  async function pick() {
    const all = await categories()
    const withSubs = all.find((c) => c.parent_id === null && c.system_key === null && all.some((s) => s.parent_id === c.id))!
    const leaf = all.find((c) => c.parent_id === null && c.system_key === null && !all.some((s) => s.parent_id === c.id))!
    return { all, withSubs, leaf }
  }

  // Each row gives the title, which picked category to use, whether it is used, whether it is
  // already archived, the expected question and the expected end state. Being held, by use or by
  // children, rules out deletion; `archived_at` then chooses between archiving and bringing back.
  test.each([
    ['a category without use or children is deleted', 'leaf', false, false, 'confirmDeleteNamed', { deleted: true, archived: false }],
    ['a used category is archived', 'leaf', true, false, 'confirmArchive', { deleted: false, archived: true }],
    ['a category with sub-categories is archived', 'withSubs', false, false, 'confirmArchive', { deleted: false, archived: true }],
    ['an archived used category is brought back', 'leaf', true, true, 'confirmUnarchive', { deleted: false, archived: false }],
  ] as const)('%s', async (_case, which, used, archived, question, outcome) => {
    const { all, ...rows } = await pick()
    // `removeCategory` decides from the row it is handed, not from the database, so the copy must
    // carry the archived state.
    const category = { ...rows[which], archived_at: archived ? '2026-01-01T00:00:00.000Z' : null }
    // The stored row has to match the copy, or the bring-back case would find `archived_at` null
    // without anything having been written.
    if (archived) await db.execute('UPDATE "categories" SET "archived_at" = ? WHERE "id" = ?', [category.archived_at, category.id])
    // A count of 2 makes the category held; a missing entry is read as 0.
    const usage = new Map(used ? [[category.id, 2]] : [])
    const confirm = vi.fn(() => true)
    expect(await removeCategory(db, category, usage, all, { confirm })).toBe(true)
    const name = translate(category.name_key!)
    expect(confirm).toHaveBeenCalledWith(translate(`categories.${question}`, { name }))
    // Reads the row by id straight from the table, so its marks can be checked even after it has
    // been deleted.
    const row = await db.get<{ deleted_at: string | null; archived_at: string | null }>(
      'SELECT "deleted_at", "archived_at" FROM "categories" WHERE "id" = ?',
      [category.id],
    )
    expect({ deleted: row.deleted_at !== null, archived: row.archived_at !== null }).toEqual(outcome)
  })

  test('a declined confirmation writes nothing', async () => {
    const { all, leaf } = await pick()
    expect(await removeCategory(db, leaf, new Map(), all, { confirm: () => false })).toBe(false)
    // The whole row is compared, so a change to any column the list query returns would fail the
    // test.
    expect((await categories()).find((c) => c.id === leaf.id)).toEqual(leaf)
  })
})
