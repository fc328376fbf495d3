/*
 * Runs the budget writes against a real test database to prove that a workspace keeps one live
 * budget per year and kind. Every test starts from a fresh database holding a 2024 budget with one
 * line and a deleted 2025 budget.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { createEmptyBudget, duplicateBudget } from './budget-writes'

let db: QuillmereDatabase
beforeEach(async () => {
  db = await openAppTestDatabase()
  await insertTestWorkspace(db, 'ws')
  await insertRows(db, 'budgets', [
    { id: 'old', workspace_id: 'ws', year: 2024, kind: 'expense' },
    { id: 'gone', workspace_id: 'ws', year: 2025, kind: 'expense', deleted_at: '2025-01-01T00:00:00.000Z' },
  ])
  await insertRows(db, 'budget_lines', [{ id: 'l', workspace_id: 'ws', budget_id: 'old', name: 'Food', sort_order: 0 }])
})
afterEach(() => db.close())

/**
 * Soft-deleted rows stay in the table, so they must be filtered out here or the deleted 2025
 * budget would be counted.
 */
const live = (year: number, kind: string) =>
  db.getAll<{ id: string }>('SELECT "id" FROM "budgets" WHERE "year" = ? AND "kind" = ? AND "deleted_at" IS NULL', [year, kind])
const YEAR_2025 = { workspaceId: 'ws', year: 2025, kind: 'expense' } as const

describe('one live budget per workspace, year and kind', () => {
  it('an empty budget is made once, however often it is asked for; a deleted one does not count', async () => {
    // Both calls start before either has finished, which covers a double tap; the call after them
    // covers a later repeat.
    await Promise.all([createEmptyBudget(db, YEAR_2025), createEmptyBudget(db, YEAR_2025)])
    await createEmptyBudget(db, YEAR_2025)
    expect(await live(2025, 'expense')).toHaveLength(1)
    await createEmptyBudget(db, { ...YEAR_2025, kind: 'income' })
    expect(await live(2025, 'income')).toHaveLength(1)
  })

  it('a duplicate into a year that has its budget writes nothing and answers null', async () => {
    const first = await duplicateBudget(db, YEAR_2025, 'old', new Set())
    expect(await duplicateBudget(db, YEAR_2025, 'old', new Set())).toBeNull()
    expect((await live(2025, 'expense')).map((b) => b.id)).toEqual([first])
    // The single line outside the source budget is the first call's copy. A second copy would make
    // it two.
    expect(await db.getAll('SELECT "id" FROM "budget_lines" WHERE "budget_id" <> \'old\'')).toHaveLength(1)
  })
})
