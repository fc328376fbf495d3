/*
 * Drives PeriodMenu against the real viewStore and localStorage: presses and dates go in through
 * the rendered controls, and results are read from roles, the button's title and viewStore.get().
 * The store outlives a single test, so each one begins with empty storage and a reload on
 * 2026-05-20, which yields the monthly period. The menu is closed after rendering, so a test
 * presses the button before it looks for rows or date fields.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PeriodMenu } from './PeriodMenu'
import { viewActions } from './view-actions'
import { viewStore } from './view-store'

/**
 * The accessible name comes from aria-label and stays "Period", while the title changes with the
 * chosen period.
 */
const trigger = () => screen.getByRole('button', { name: 'Period' })
/**
 * Throws while the menu is closed, since the rows exist only when it is open.
 */
const row = (name: string) => screen.getByRole('menuitemradio', { name })

beforeEach(() => {
  // Cleared before the reload, so that nothing an earlier test stored can be read back.
  localStorage.clear()
  viewStore.reload('2026-05-20')
})
afterEach(cleanup)

describe('PeriodMenu', () => {
  it('lists the seven periods in order, the current one checked, and titles the button with it', () => {
    render(<PeriodMenu />)
    expect(trigger().title).toBe('Monthly')
    fireEvent.click(trigger())
    const rows = screen.getAllByRole('menuitemradio')
    // The name is read from the span because the icon's svg has text too: the whole Monthly row
    // would read "31Monthly".
    expect(rows.map((r) => r.querySelector('span')?.textContent)).toEqual(['Daily', 'Weekly', 'Monthly', 'Quarterly', 'Yearly', 'All time', 'Custom'])
    expect(rows.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false', 'false', 'false'])
  })

  it('choosing a period closes the menu and brings the anchor back to today', () => {
    const act$ = viewActions(viewStore)
    // Moves the anchor from May into February, so pressing the period that is already checked has
    // a visible effect to test.
    act$.shift(-3)
    render(<PeriodMenu />)
    fireEvent.click(trigger())
    fireEvent.click(row('Monthly'))
    expect(screen.queryByRole('menu')).toBeNull()
    expect(viewStore.get()).toMatchObject({ period: 'month', anchor: '2026-05-20' })
    expect(trigger().title).toBe('Monthly')
  })

  it('custom stays open with the two days; each field keeps the other bound, in any order', () => {
    render(<PeriodMenu />)
    fireEvent.click(trigger())
    fireEvent.click(row('Custom'))
    expect(screen.getByRole('menu')).toBeTruthy()
    const from = screen.getByLabelText('From') as HTMLInputElement
    const to = screen.getByLabelText('To') as HTMLInputElement
    expect([from.value, to.value]).toEqual(['2026-05-01', '2026-05-20'])
    fireEvent.change(from, { target: { value: '2026-06-15' } })
    // The start now lies after the end and is kept as typed; swapping the two here would change
    // the other field under the user's hands.
    expect(viewStore.get().custom).toEqual({ start: '2026-06-15', end: '2026-05-20' })
    fireEvent.change(to, { target: { value: '2026-04-02' } })
    expect(viewStore.get().custom).toEqual({ start: '2026-06-15', end: '2026-04-02' })
  })

  it('a cleared date field changes nothing in the view', () => {
    viewActions(viewStore).setPeriod('custom')
    render(<PeriodMenu />)
    fireEvent.click(trigger())
    const from = screen.getByLabelText('From') as HTMLInputElement
    fireEvent.change(from, { target: { value: '' } })
    expect(viewStore.get().custom.start).toBe('2026-05-01')
    expect(localStorage.getItem('view.custom')).toContain('2026-05-01')
  })

  it('a press outside closes it; the button toggles it', () => {
    render(
      <div>
        <PeriodMenu />
        <p>elsewhere</p>
      </div>,
    )
    fireEvent.click(trigger())
    // The press alone has to close the menu; no click follows it.
    fireEvent.pointerDown(screen.getByText('elsewhere'))
    expect(screen.queryByRole('menu')).toBeNull()
    fireEvent.click(trigger())
    fireEvent.click(trigger())
    expect(screen.queryByRole('menu')).toBeNull()
  })

  it('shows the date fields only while the period is custom', () => {
    render(<PeriodMenu />)
    fireEvent.click(trigger())
    expect(screen.queryByLabelText('From')).toBeNull()
    act(() => viewActions(viewStore).setPeriod('custom'))
    expect(screen.getByLabelText('To')).toBeTruthy()
  })
})
