/*
 * Checks the pure helpers behind the budget screens and two of their components without a
 * database. Period mapping, bar extents and line validation run as tables of inputs and expected
 * results, while the bar and the month fields are rendered and examined through their roles,
 * titles and attributes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BudgetBar } from './BudgetBar'
import { MonthlyAmounts } from './MonthlyAmounts'
import { budgetBarParts } from './budget-bar-parts'
import { budgetPeriodLabel, budgetPeriodOf } from './budget-period'
import { parseMonthAmount, validateBudgetLine } from './validate-budget-line'

afterEach(cleanup)

describe('budgetPeriodOf', () => {
  const custom = { start: '2026-01-10', end: '2026-08-20' }
  // Indexes count from 0 within the granularity. For 30 June the month index is 5, and 5 / 3
  // rounded down gives quarter 1, the second one. Day and week views fall back to the month
  // holding the anchor.
  it.each([
    ['day', '2026-05-20', { year: 2026, view: 'month', index: 4 }],
    ['week', '2026-12-31', { year: 2026, view: 'month', index: 11 }],
    ['month', '2026-01-01', { year: 2026, view: 'month', index: 0 }],
    ['quarter', '2026-06-30', { year: 2026, view: 'quarter', index: 1 }],
    ['year', '2026-07-01', { year: 2026, view: 'year', index: 0 }],
    ['all', '2025-03-01', { year: 2025, view: 'year', index: 0 }],
    // The custom range's end, not the anchor.
    ['custom', '2020-03-01', { year: 2026, view: 'year', index: 0 }],
  ] as const)('view period %s at %s', (period, anchor, expected) => {
    expect(budgetPeriodOf({ period, anchor, custom })).toEqual(expected)
  })

  it('labels each granularity', () => {
    expect(budgetPeriodLabel('month', 2, 2026)).toBe('March 2026')
    // The index is zero-based but the label counts from one, so 3 reads as Q4.
    expect(budgetPeriodLabel('quarter', 3, 2026)).toBe('Q4 2026')
    expect(budgetPeriodLabel('half', 0, 2026)).toBe('H1 2026')
    expect(budgetPeriodLabel('year', 0, 2026)).toBe('2026')
  })
})

describe('BudgetBar', () => {
  // The larger of the two amounts sets the scale. For 150 of 100 it is 150, so 100 / 150 lies
  // within and 50 / 150 beyond. For 0 of 0 the scale falls back to 1, which avoids dividing by
  // zero.
  it.each([
    [0, 0, { within: 0, beyond: 0 }],
    [50, 100, { within: 50, beyond: 0 }],
    [150, 100, { within: (100 / 150) * 100, beyond: (50 / 150) * 100, cap: (100 / 150) * 100 }],
    // Negative roll-over: nothing is within the budget and no cap can be placed.
    [30, -50, { within: 0, beyond: 100 }],
  ])('realized %d of available %d', (realized, available, parts) => {
    expect(budgetBarParts(realized, available)).toEqual(parts)
  })

  it('names an overspent expense and an exceeded income target, and nothing otherwise', () => {
    const { rerender } = render(<BudgetBar realized={150} available={100} kind="expense" />)
    const bar = screen.getByRole('progressbar')
    expect(bar.getAttribute('aria-label')).toBe('Overspent')
    // The maximum stays at the available amount even when the realized value exceeds it.
    expect([bar.getAttribute('aria-valuemax'), bar.getAttribute('aria-valuenow')]).toEqual(['100', '150'])
    // The position is a repeating fraction, 66.666..., so only its leading digits are compared.
    expect(bar.querySelector<HTMLElement>('.budget-bar-cap')!.style.left).toContain('66.66')
    rerender(<BudgetBar realized={150} available={100} kind="income" />)
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Target exceeded')
    // Zero of zero is neither overspent nor exceeded: the label must vanish, not keep its earlier
    // text.
    rerender(<BudgetBar realized={0} available={0} kind="expense" />)
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBeNull()
    expect(screen.getByRole('progressbar').querySelector('.budget-bar-beyond')).toBeNull()
  })
})

describe('validateBudgetLine', () => {
  // The name is checked before the amounts, so the first row reports the missing name although 'x'
  // is no amount either. Blank amounts are accepted, which lets a month stay unfilled.
  it.each([
    ['', ['x'], 'Please enter a name.'],
    ['  ', ['1.00'], 'Please enter a name.'],
    ['Food', ['1.234'], 'Enter amounts of zero or more, with at most 2 decimals.'],
    ['Food', ['-1'], 'Enter amounts of zero or more, with at most 2 decimals.'],
    ['Food', ['abc'], 'Enter amounts of zero or more, with at most 2 decimals.'],
    ['Food', ['', '  ', '0', '12.50'], null],
  ])('name %j, amounts %j', (name, texts, failure) => {
    expect(validateBudgetLine(name, texts.map(parseMonthAmount))).toBe(failure)
  })
})

describe('MonthlyAmounts', () => {
  it('copies June forward to July to December and leaves January to May alone', () => {
    const texts = ['1', '2', '3', '4', '5', '6.50', '7', '8', '9', '10', '11', '12']
    const onChange = vi.fn()
    // The parsed values can all be zero here because copying works on the texts alone.
    render(<MonthlyAmounts texts={texts} parsed={texts.map(() => 0)} onChange={onChange} />)
    // Buttons follow month order, so index 5 is June. December has no button, as nothing comes
    // after it.
    fireEvent.click(screen.getAllByTitle('Copy this amount to the following months')[5]!)
    expect(onChange).toHaveBeenCalledWith(['1', '2', '3', '4', '5', '6.50', '6.50', '6.50', '6.50', '6.50', '6.50', '6.50'])
  })
})
