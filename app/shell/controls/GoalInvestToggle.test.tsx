/*
 * Runs the checkbox and its goal picker against a test database opened anew for each test. Goals
 * are inserted before rendering and reach the component through the workspace providers, a little
 * after the first drawing. The callbacks are mocks, so `on` and `value` stay as rendered, whatever
 * is clicked.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'
import { GoalInvestToggle } from './GoalInvestToggle'

let db: QuillmereDatabase
beforeEach(async () => {
  localStorage.clear()
  db = await openAppTestDatabase()
  // The goals below carry `workspace_id` `ws1`, so their workspace goes in first.
  await insertTestWorkspace(db, 'ws1')
})
afterEach(async () => {
  cleanup()
  await db.close()
})

/**
 * `extra` is spread last and so overrides the defaults, as with `sort_order: 1` for House.
 */
const goal = (id: string, name: string, extra: Record<string, string | number | null> = {}) => ({
  id,
  workspace_id: 'ws1',
  name,
  icon: 'target',
  color: null,
  currency: 'USD',
  sort_order: 0,
  ...extra,
})

function renderToggle(props: { on: boolean; value?: string | null }) {
  const onToggle = vi.fn()
  const onChange = vi.fn()
  const utils = render(
    <WorkspaceTestProviders database={db}>
      <GoalInvestToggle on={props.on} value={props.value ?? null} onToggle={onToggle} onChange={onChange} />
    </WorkspaceTestProviders>,
  )
  return { ...utils, onToggle, onChange }
}

const checkbox = () => screen.getByRole('checkbox', { name: 'Pay as a goal' })

describe('GoalInvestToggle', () => {
  it('chooses the only goal when ticked without a goal', async () => {
    await insertRows(db, 'goals', [goal('g1', 'Car')])
    const { onToggle, onChange } = renderToggle({ on: false })
    await waitFor(() => expect(screen.getByRole('checkbox')).toBeTruthy())
    // The live goal list arrives after the first drawing.
    await new Promise((resolve) => setTimeout(resolve, 50))
    fireEvent.click(checkbox())
    expect(onToggle).toHaveBeenCalledWith(true)
    expect(onChange).toHaveBeenCalledWith('g1')
  })

  it('leaves the goal open when there are several', async () => {
    // House is archived yet still counts, which makes two goals and no automatic choice.
    await insertRows(db, 'goals', [goal('g1', 'Car'), goal('g2', 'House', { archived_at: '2026-01-01T00:00:00.000Z' })])
    const { onToggle, onChange } = renderToggle({ on: false })
    // `toggle` looks at the goals loaded so far. An empty list would not call `onChange` either,
    // so clicking too early would pass without testing two goals.
    await new Promise((resolve) => setTimeout(resolve, 50))
    fireEvent.click(checkbox())
    expect(onToggle).toHaveBeenCalledWith(true)
    expect(onChange).not.toHaveBeenCalled()
  })

  it('lists every live goal, archived ones included, and clears the goal when unticked', async () => {
    await insertRows(db, 'goals', [
      goal('g1', 'Car'),
      goal('g2', 'House', { archived_at: '2026-01-01T00:00:00.000Z', sort_order: 1 }),
      goal('g3', 'Gone', { deleted_at: '2026-01-01T00:00:00.000Z' }),
    ])
    const { onToggle, onChange } = renderToggle({ on: true, value: null })
    const picker = screen.getByRole('button', { name: 'Goal' })
    expect(picker.textContent).toBe('Choose a goal')
    fireEvent.click(picker)
    // Only the deleted goal is missing; House follows Car by its `sort_order`.
    await waitFor(() => expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Car', 'House']))
    fireEvent.click(screen.getAllByRole('option')[1]!)
    expect(onChange).toHaveBeenLastCalledWith('g2')
    // The box is still ticked, as choosing changed no props, so this click unticks it.
    fireEvent.click(checkbox())
    expect(onToggle).toHaveBeenLastCalledWith(false)
    expect(onChange).toHaveBeenLastCalledWith(null)
  })
})
