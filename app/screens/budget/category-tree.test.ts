/*
 * Runs categoryTree and toggleRoot over one small category list, feeding a toggled selection back
 * into the tree to see the root's check change. The list mixes kinds, so the tests also show which
 * roots are listed and in what order.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryRow } from '../../core/workspace'
import { categoryTree, toggleRoot } from './category-tree'

/**
 * Defaults to an active expense root whose name is its id; extra overrides single fields.
 */
const cat = (id: string, extra: Partial<CategoryRow> = {}): CategoryRow =>
  ({ id, workspace_id: 'ws', kind: 'expense', parent_id: null, name: id, name_key: null, icon: null, color: null, sort_order: 0, system_key: null, archived_at: null, ...extra }) as CategoryRow

const CATEGORIES = [
  cat('food'),
  cat('groceries', { parent_id: 'food' }),
  cat('dining', { parent_id: 'food' }),
  cat('both', { kind: 'both' }),
  cat('pay', { kind: 'income' }),
  cat('orphan', { parent_id: 'pay' }),
]

describe('categoryTree', () => {
  it('lets a root held by another line toggle only its free subs', () => {
    // The fourth argument holds the ids of other lines. With food and dining there, 0 of the 1
    // free id is chosen: unchecked, yet still enabled.
    const [food] = categoryTree(CATEGORIES, 'expense', new Set(), new Set(['food', 'dining']))
    expect(food).toMatchObject({ taken: true, free: ['groceries'], check: 'unchecked', disabled: false })
    const chosen = toggleRoot(new Set(), food!)
    expect([...chosen]).toEqual(['groceries'])
    expect(categoryTree(CATEGORIES, 'expense', chosen, new Set(['food', 'dining']))[0]!.check).toBe('checked')
    expect([...toggleRoot(chosen, food!)]).toEqual([])
  })

  it('lists the kind and "both", half-checks a partly chosen root, and disables one with nothing free', () => {
    const roots = categoryTree(CATEGORIES, 'expense', new Set(['groceries']), new Set())
    expect(roots.map((r) => r.category.id)).toEqual(['food', 'both'])
    // One of three free ids (food, groceries, dining) is selected, hence mixed.
    expect(roots[0]!.check).toBe('mixed')
    const taken = categoryTree(CATEGORIES, 'expense', new Set(), new Set(['food', 'groceries', 'dining']))
    expect(taken[0]!.disabled).toBe(true)
    // A sub of a root of the other kind is not listed anywhere.
    expect(categoryTree(CATEGORIES, 'expense', new Set(['orphan']), new Set()).flatMap((r) => r.subs.map((s) => s.category.id))).not.toContain('orphan')
  })
})
