/*
 * Checks the bar's title and step buttons against the real viewStore, then the drawing of
 * PeriodIcon by itself. Changes come both from presses on the bar and from actions called
 * directly, which shows that the bar follows the store and not just its own buttons. Language and
 * starting day are fixed, because the expected titles are English texts counted from 2026-05-20.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { setLanguageTagForTests } from '../../core/i18n'
import { PeriodIcon } from './PeriodIcon'
import { viewActions } from './view-actions'
import { viewStore } from './view-store'
import { ViewPeriodBar } from './ViewPeriodBar'

/**
 * Bound once for all tests; this works because beforeEach reloads the same store object and does
 * not replace it.
 */
const act$ = viewActions(viewStore)
/**
 * Intl may put thin or no-break spaces into a date range, so each whitespace character becomes a
 * plain space before comparing.
 */
const label = () => document.querySelector('.view-period-label')?.textContent?.replace(/\s/g, ' ')

beforeAll(() => setLanguageTagForTests('en-US'))
afterAll(() => setLanguageTagForTests(null))
afterEach(cleanup)
beforeEach(() => {
  localStorage.clear()
  viewStore.reload('2026-05-20')
})

describe('ViewPeriodBar', () => {
  it('steps the month back and forth, and shows the screen’s extra control', () => {
    render(<ViewPeriodBar extra={<button type="button">Interval</button>} />)
    expect(label()).toBe('May 2026')
    fireEvent.click(screen.getByRole('button', { name: 'Previous period' }))
    fireEvent.click(screen.getByRole('button', { name: 'Previous period' }))
    expect(label()).toBe('March 2026')
    fireEvent.click(screen.getByRole('button', { name: 'Next period' }))
    expect(label()).toBe('April 2026')
    // Two steps back and one forward from 20 May end on the first of April, not the 20th: a step
    // by month leaves the anchor on the month's first day.
    expect(viewStore.get().anchor).toBe('2026-04-01')
    screen.getByRole('button', { name: 'Interval' })
  })

  // The second case passes the bounds of the data and still expects the plain "All time", so they
  // must not show up in the title.
  it.each([
    ['all', undefined, 'All time'],
    ['all', { start: '2024-01-01', end: '2026-05-19' }, 'All time'],
    ['custom', undefined, 'Feb 1 – Mar 9, 2026'],
  ] as const)('disables stepping for %s and labels it %s', (period, allBounds, text) => {
    // The bounds are given in reverse, yet the custom case expects "Feb 1 – Mar 9, 2026", in
    // calendar order.
    act$.setCustom({ start: '2026-03-09', end: '2026-02-01' })
    act$.setPeriod(period)
    render(<ViewPeriodBar allBounds={allBounds} />)
    expect(label()).toBe(text)
    for (const name of ['Previous period', 'Next period']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true)
    }
  })

  it('follows a change made elsewhere', () => {
    render(<ViewPeriodBar />)
    // The store changes outside a React event, so act is needed to apply the new render before the
    // label is read.
    act(() => act$.setPeriod('quarter'))
    expect(label()).toBe('Q2 2026')
    act(() => act$.setPeriod('year'))
    expect(label()).toBe('2026')
  })
})

describe('PeriodIcon', () => {
  it.each([
    ['day', '1', '8.5'],
    ['week', '7', '8.5'],
    ['month', '31', '7.5'],
    ['quarter', '90', '7.5'],
    ['year', '12', '7.5'],
    ['all', '∞', '10'],
  ] as const)('draws %s as a calendar page labelled %s at size %s', (period, text, size) => {
    const { container } = render(<PeriodIcon period={period} />)
    const svg = container.querySelector('svg')!
    // No size was passed, so this is the default. The font sizes are units of the 24-unit drawing
    // and do not depend on it.
    expect(svg.getAttribute('width')).toBe('22')
    expect(svg.querySelector('text')?.textContent).toBe(text)
    expect(svg.querySelector('text')?.getAttribute('font-size')).toBe(size)
  })

  it('draws a custom period as a range glyph without a label', () => {
    const { container } = render(<PeriodIcon period="custom" size={20} />)
    expect(container.querySelector('svg')?.getAttribute('width')).toBe('20')
    expect(container.querySelector('text')).toBeNull()
  })
})
