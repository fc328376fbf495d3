/*
 * Drives the goal form through its two routes and checks both what the screen shows and what ends
 * up in the `goals` table. A fresh `db` is opened before each test and closed after it. The tests
 * seed goals first, then render, then wait until the form is enabled before they type. A save is
 * confirmed by the path the router moves to, and only then is the row read back.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'

import { elsewhere, endScreenTest, renderScreen, startScreenTest } from '../common/screen-test-kit'
import { seedGoals } from './goal-test-fixture'
import { GoalEditor } from './GoalEditor'

let db: QuillmereDatabase

beforeEach(async () => {
  db = await startScreenTest()
})
afterEach(() => endScreenTest(db))

/**
 * Both routes render the same element, so the `id` parameter alone decides between a new goal and
 * an edit.
 */
const ROUTES = { '/goals/new': <GoalEditor />, '/goals/:id/edit': <GoalEditor /> }
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name)
/**
 * `:disabled` also matches an input inside a disabled fieldset, which the input's own `disabled`
 * property would not report.
 */
const isDisabled = (node: HTMLElement) => node.matches(':disabled')
const ready = () => waitFor(() => expect(isDisabled(field('Name'))).toBe(false))
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }))
const alertText = () => screen.getByRole('alert').textContent

describe('GoalEditor', () => {
  it('checks the name, then a target above zero, and saves a new goal last in the list', async () => {
    await seedGoals(db)
    renderScreen(db, '/goals/new', ROUTES)
    expect(screen.getByRole('heading', { name: 'New goal' })).toBeTruthy()
    await ready()
    expect(document.activeElement).toBe(field('Name'))
    expect(screen.getByRole('button', { name: 'Currency' }).textContent).toContain('EUR')
    save()
    await waitFor(() => expect(alertText()).toBe('Please enter a name.'))
    // The spaces must be trimmed on save: the queries below look for exactly `Boat`.
    fireEvent.change(field('Name'), { target: { value: ' Boat ' } })
    for (const target of ['', '0', '-5']) {
      fireEvent.change(field('Target'), { target: { value: target } })
      save()
      await waitFor(() => expect(alertText()).toBe('Enter a target greater than zero, with at most 2 decimals.'))
    }
    // Four refused saves, one for the name and three for the target, must have written nothing.
    expect(await db.getAll('SELECT * FROM "goals" WHERE "name" = \'Boat\'')).toEqual([])

    fireEvent.change(field('Target'), { target: { value: '2500.5' } })
    fireEvent.click(screen.getByRole('button', { name: 'Currency' }))
    fireEvent.click(within(screen.getByRole('listbox', { name: 'Currency' })).getByRole('option', { name: /^USD/ }))
    fireEvent.change(field('Target date (optional)'), { target: { value: '2027-06-30' } })
    save()
    const path = await elsewhere(screen)
    const goal = await db.get<Record<string, unknown>>('SELECT * FROM "goals" WHERE "name" = \'Boat\'')
    expect(path).toBe(`/goals/${String(goal.id)}`)
    // 2500.5 is stored in minor units as 250050, and the new goal takes position 2, behind the
    // seeded ones.
    expect(goal).toMatchObject({
      workspace_id: 'ws',
      icon: 'target',
      color: '#0f766e',
      currency: 'USD',
      target_amount: 250050,
      target_date: '2027-06-30',
      sort_order: 2,
    })
  })

  it('fills an existing goal once and saves its changes, a cleared date as none', async () => {
    await seedGoals(db)
    // Two history entries, because saving an edit goes one step back and should land on the goal's
    // own page.
    renderScreen(db, ['/goals/trip', '/goals/trip/edit'], ROUTES)
    expect(screen.getByRole('heading', { name: 'Edit goal' })).toBeTruthy()
    await waitFor(() => expect(field('Name').value).toBe('Trip'))
    await ready()
    // Focus goes to the name only for a new goal.
    expect(document.activeElement).not.toBe(field('Name'))
    expect([field('Target').value, field('Target date (optional)').value]).toEqual(['50.00', '2026-03-15'])
    fireEvent.change(field('Name'), { target: { value: 'Long trip' } })
    fireEvent.change(field('Target'), { target: { value: '80' } })
    fireEvent.change(field('Target date (optional)'), { target: { value: '' } })
    save()
    expect(await elsewhere(screen)).toBe('/goals/trip')
    // The cleared date becomes null, 80 becomes 8000, and the icon, colour, currency and position
    // that were not touched keep their values.
    expect(await db.get('SELECT "name", "icon", "color", "currency", "target_amount", "target_date", "sort_order" FROM "goals" WHERE "id" = \'trip\'')).toEqual({
      name: 'Long trip',
      icon: 'target',
      color: '#0f766e',
      currency: 'EUR',
      target_amount: 8000,
      target_date: null,
      sort_order: 1,
    })
  })

  // Neither role may edit goals, though the form is still filled so that they can read it.
  it.each(['viewer', 'contributor'])('shows a %s the form disabled', async (role) => {
    await seedGoals(db, role)
    renderScreen(db, '/goals/car/edit', ROUTES)
    await waitFor(() => expect(field('Name').value).toBe('Car'))
    for (const name of ['Name', 'Target', 'Target date (optional)']) expect(isDisabled(field(name))).toBe(true)
    for (const name of ['Currency', 'Save']) expect(isDisabled(screen.getByRole('button', { name }))).toBe(true)
  })
})
