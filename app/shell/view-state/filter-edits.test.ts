/*
 * Pins down the pure list edits behind the filter chips and category boxes, where the order of the
 * result counts as much as its content. Two conventions run through the cases: an empty type list
 * means that all four are on, and category lists hold what is excluded.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryRow } from '../../core/workspace'
import { branchIds, categoryTree, setExcluded, toggleType, typeOn } from './filter-edits'
import type { FilterType } from './view-filters'

describe('type chips', () => {
  // The last two rows reach the empty list from opposite ends: adding adjustment to the other
  // three makes a full set, while removing transfer from a list of one leaves nothing.
  it.each<[string, FilterType[], FilterType, FilterType[]]>([
    ['pressing a chip while all are on keeps the other three', [], 'income', ['expense', 'transfer', 'adjustment']],
    ['pressing an off chip adds it, in the fixed order', ['transfer'], 'expense', ['expense', 'transfer']],
    ['pressing the last off chip gives all four, stored as none', ['expense', 'income', 'transfer'], 'adjustment', []],
    ['switching off the last chip that is on switches all four back on', ['transfer'], 'transfer', []],
  ])('%s', (_case, types, pressed, expected) => {
    expect(toggleType(types, pressed)).toEqual(expected)
  })

  it('shows every chip on while no type is chosen', () => {
    expect((['expense', 'income', 'transfer', 'adjustment'] as const).map((t) => typeOn([], t))).toEqual([true, true, true, true])
    expect(typeOn(['income'], 'expense')).toBe(false)
  })
})

describe('category boxes', () => {
  const row = (id: string, kind: string, parent_id: string | null = null): CategoryRow =>
    ({ id, kind, parent_id, workspace_id: 'ws', name: id, name_key: null, icon: null, color: null, sort_order: 0, system_key: null, archived_at: null })
  // Sub-categories stand apart from their mains, so the tree has to gather them by parent_id. The
  // parent of "orphan" is not in the list, which is why it appears in no expected branch.
  const all = [
    row('food', 'expense'),
    row('salary', 'income'),
    row('groceries', 'expense', 'food'),
    row('flows', 'both'),
    row('bonus', 'income', 'salary'),
    row('cafe', 'expense', 'food'),
    row('orphan', 'expense', 'gone'),
  ]

  it('lists each main category of the kind or of both kinds, followed by its sub-categories', () => {
    const tree = categoryTree(all, 'expense').map((branch) => [branch.main.id, branch.subs.map((sub) => sub.id)])
    expect(tree).toEqual([
      ['food', ['groceries', 'cafe']],
      ['flows', []],
    ])
    // "flows" has the kind "both", so it is listed here as well as under expense.
    expect(categoryTree(all, 'income').map((branch) => branch.main.id)).toEqual(['salary', 'flows'])
  })

  it('unticking a main category excludes it with its sub-categories, without duplicates; ticking includes them all', () => {
    const food = categoryTree(all, 'expense')[0]!
    const unticked = setExcluded(['cafe', 'x'], branchIds(food), true)
    // "cafe" was already excluded and keeps its place; only "food" and "groceries" are appended.
    expect(unticked).toEqual(['cafe', 'x', 'food', 'groceries'])
    // "x" belongs to another branch or none, so ticking food leaves it excluded.
    expect(setExcluded(unticked, branchIds(food), false)).toEqual(['x'])
  })
})
