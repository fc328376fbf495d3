/*
 * Tests which categories may be offered, first on the plain eligibleCategories function and then
 * through the rendered picker. Both halves share one fixture list whose entries each stand for a
 * case: archived, orphaned, system, other kind. The order of that list matters, since the expected
 * results follow it within each level.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CategoryPicker } from './CategoryPicker'
import { eligibleCategories, type PickableCategory } from './eligible-categories'

// Without the unmount, pickers of earlier tests would stay in the document and the role queries
// would find several triggers.
afterEach(cleanup)

const ARCHIVED = '2026-01-01T00:00:00.000Z'
const c = (id: string, fields: Partial<PickableCategory> = {}): PickableCategory => ({
  id,
  name: id,
  name_key: null,
  kind: 'expense',
  parent_id: null,
  color: null,
  icon: null,
  system_key: null,
  archived_at: null,
  ...fields,
})

/**
 * `fruit` stands last, apart from its parent, to show that subs are gathered under their main
 * category. `old-sub` is not archived itself, but its parent is.
 */
const CATEGORIES: PickableCategory[] = [
  c('food', { color: '#16a34a', icon: 'utensils' }),
  c('salary', { kind: 'income' }),
  c('bread', { parent_id: 'food' }),
  c('old', { archived_at: ARCHIVED, color: '#dc2626' }),
  c('old-sub', { parent_id: 'old' }),
  c('gone-sub', { parent_id: 'food', archived_at: ARCHIVED }),
  c('fees', { system_key: 'transfer_fees' }),
  c('loan', { kind: 'both', system_key: null }),
  c('fruit', { parent_id: 'food', icon: 'apple' }),
]

/**
 * Two leading spaces mark a sub-category, so a single list of strings checks both order and level.
 */
const ids = (value: string | null, kind = 'expense', admitIds: string[] = []) =>
  eligibleCategories(CATEGORIES, kind, value, admitIds).map(({ category, sub }) => (sub ? `  ${category.id}` : category.id))

describe('eligibleCategories', () => {
  // With 'old' as the value, the archived main comes back and brings `old-sub` with it; with
  // 'gone-sub', that one returns at its own list position, between bread and fruit. In the last
  // case `salary` is admitted but stays out, because its kind is income.
  it.each([
    ['mains followed by their subs, without system, other-kind, archived and orphaned ones', null, ['food', '  bread', '  fruit']],
    ['an archived current main category', 'old', ['food', '  bread', '  fruit', 'old', '  old-sub']],
    ['an archived current sub-category', 'gone-sub', ['food', '  bread', '  gone-sub', '  fruit']],
    ['a system category the caller admits, but no admitted id of another kind', null, ['food', '  bread', '  fruit', 'fees'], ['fees', 'salary']],
  ])('offers %s', (_case, value, expected, admitIds = []) => {
    expect(ids(value, 'expense', admitIds)).toEqual(expected)
  })

  it('keeps to the kind asked for', () => {
    expect(ids(null, 'income')).toEqual(['salary'])
    // The kind is matched exactly: `loan` appears for 'both' and is missing from the expense lists
    // above.
    expect(ids(null, 'both')).toEqual(['loan'])
  })
})

describe('CategoryPicker', () => {
  const trigger = () => screen.getByRole('button', { name: 'Category' })

  it('shows the muted placeholder without a category', () => {
    render(<CategoryPicker label="Category" categories={CATEGORIES} kind="expense" value={null} onChange={() => {}} />)
    expect(trigger().textContent).toBe('Choose a category')
  })

  it("shows the current category on its parent's colour, and lists sub-categories as such", () => {
    const onChange = vi.fn()
    render(<CategoryPicker label="Category" categories={CATEGORIES} kind="expense" value="fruit" onChange={onChange} />)
    expect(trigger().textContent).toBe('fruit')
    // `fruit` has no colour of its own, so the badge takes that of `food`: #16a34a is 22, 163, 74
    // in decimal.
    expect((trigger().querySelector('.category-badge') as HTMLElement).style.background).toBe('rgb(22, 163, 74)')
    fireEvent.click(trigger())
    const options = screen.getAllByRole('option')
    expect(options.map((option) => [option.textContent, option.classList.contains('sub')])).toEqual([
      ['food', false],
      ['bread', true],
      ['fruit', true],
    ])
    expect(options[2]!.getAttribute('aria-selected')).toBe('true')
    expect(options[1]!.style.background).toBe('rgb(22, 163, 74)')
    fireEvent.click(options[1]!)
    expect(onChange).toHaveBeenCalledWith('bread')
    // The list is removed from the document when closed, not merely hidden.
    expect(screen.queryByRole('listbox')).toBeNull()
  })

  it('shows an archived current category and closes on a press outside', () => {
    render(<CategoryPicker label="Category" categories={CATEGORIES} kind="expense" value="old" onChange={() => {}} />)
    expect(trigger().textContent).toBe('old')
    fireEvent.click(trigger())
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toContain('old')
    // The press alone closes the list; no click has to follow.
    fireEvent.pointerDown(document.body)
    expect(screen.queryByRole('listbox')).toBeNull()
  })
  // While 'fees' is the value it might be listed just for being current. Choosing 'food' first
  // takes that reason away, so its return shows that `admitIds` alone keeps it on offer.
  it('keeps a preselected system category choosable after another was chosen', () => {
    function FeePicker() {
      const [value, setValue] = useState('fees')
      return <CategoryPicker label="Category" categories={CATEGORIES} kind="expense" value={value} onChange={setValue} admitIds={['fees']} />
    }
    render(<FeePicker />)
    expect(trigger().textContent).toBe('fees')
    fireEvent.click(trigger())
    fireEvent.click(screen.getByRole('option', { name: 'food' }))
    fireEvent.click(trigger())
    fireEvent.click(screen.getByRole('option', { name: 'fees' }))
    expect(trigger().textContent).toBe('fees')
  })
})
