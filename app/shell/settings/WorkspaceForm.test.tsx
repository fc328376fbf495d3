/*
 * Tests the creation form from filling it in to the stored rows, against a real test database. The
 * form is mounted both as the first-run welcome and as the plain variant used in the settings. A
 * successful creation has three effects to check: the rows, the current workspace and the move to
 * the root. A refused or failed one must leave no workspace behind.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { renderAtRoute } from '../../testing/render-at-route'
import { insertTestWorkspace } from '../../testing/insert-rows'
import { useWorkspace } from '../../core/workspace'
import { WorkspaceForm } from './WorkspaceForm'

/**
 * A probe that prints the id of the current workspace, or nothing while there is none, so a test
 * can watch the selection change.
 */
function Current() {
  return <output data-testid="current">{useWorkspace().workspace?.id ?? ''}</output>
}

let db: QuillmereDatabase
beforeEach(async () => {
  // The selected workspace is remembered here, so a leftover id would affect the next test.
  localStorage.clear()
  db = await openAppTestDatabase()
})
afterEach(async () => {
  cleanup()
  // Puts `writeTransaction` back after the failure test.
  vi.restoreAllMocks()
  await db.close()
})

const nameField = () => screen.getByLabelText<HTMLInputElement>('Workspace name')
const createButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Create workspace' })
const workspaces = () => db.getAll<{ id: string; name: string; base_currency: string; owner_id: string }>('SELECT * FROM "workspaces"')

describe('WorkspaceForm', () => {
  it('proposes "Personal" and MGA for the first workspace, seeds it, selects it and opens the root', async () => {
    renderAtRoute(db, { '/start': <WorkspaceForm first /> }, '/start')
    expect(screen.getByRole('heading', { name: 'Welcome' })).toBeTruthy()
    expect(nameField().value).toBe('Personal')
    expect(screen.getByRole('button', { name: 'Base currency' }).textContent).toContain('MGA')

    fireEvent.click(createButton())
    expect(await screen.findByTestId('elsewhere')).toHaveProperty('textContent', '/')
    // The seeding is complete by now, because the form navigates after `createWorkspace` has
    // resolved.
    const [created] = await workspaces()
    expect(created).toMatchObject({ name: 'Personal', base_currency: 'MGA', owner_id: TEST_USER.id })
    // The seed stores the dictionary texts of its keys.
    const wallets = await db.getAll<{ name: string; currency: string }>('SELECT "name", "currency" FROM "wallets" ORDER BY "sort_order"')
    // The wallets take the workspace's base currency, and `sort_order` makes the order of the rows
    // dependable.
    expect(wallets).toEqual([
      { name: 'Cash', currency: 'MGA' },
      { name: 'Bank', currency: 'MGA' },
      { name: 'Savings', currency: 'MGA' },
    ])
    // The stored choice is JSON; the fallback `'null'` makes a missing entry fail as a plain
    // mismatch instead of a parse error.
    expect(JSON.parse(localStorage.getItem('workspace') ?? 'null')).toBe(created!.id)
  })

  it('makes the created workspace current when another workspace is already there', async () => {
    await insertTestWorkspace(db, 'ws-home')
    // The probe is on both routes, since the form's route is gone after the creation while the
    // selection still has to be read.
    renderAtRoute(db, { '/settings': <><WorkspaceForm /><Current /></>, '/': <Current /> }, '/settings')
    // Waits until the existing workspace is current; otherwise the test wouldn't show a switch
    // from one to the other.
    await waitFor(() => expect(screen.getByTestId('current').textContent).toBe('ws-home'))
    fireEvent.change(nameField(), { target: { value: 'Trip' } })
    fireEvent.click(createButton())
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/'))
    const created = (await workspaces()).find((row) => row.name === 'Trip')!
    // The new id can't be known beforehand, so the row is first found by its name and then
    // compared with the probe.
    await waitFor(() => expect(screen.getByTestId('current').textContent).toBe(created.id))
  })

  it('starts empty from the settings and refuses a blank name before writing', async () => {
    renderAtRoute(db, { '/settings': <WorkspaceForm /> }, '/settings')
    expect(screen.queryByRole('heading', { name: 'Welcome' })).toBeNull()
    expect(nameField().value).toBe('')
    fireEvent.change(nameField(), { target: { value: '   ' } })
    fireEvent.click(createButton())
    expect((await screen.findByRole('alert')).textContent).toBe('Please enter a name.')
    // Together with the alert this shows that the check comes before any write.
    expect(await workspaces()).toEqual([])
  })

  it('creates with the chosen currency and a trimmed name', async () => {
    renderAtRoute(db, { '/settings': <WorkspaceForm /> }, '/settings')
    fireEvent.change(nameField(), { target: { value: '  Club  ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Base currency' }))
    // Filters the list of the opened picker first, then takes the option that starts with the
    // code.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: 'EUR' } })
    fireEvent.click(screen.getByRole('option', { name: /^EUR/ }))
    fireEvent.click(createButton())
    await screen.findByTestId('elsewhere')
    // For arrays `toMatchObject` also compares the length, so this proves that exactly one
    // workspace was created.
    expect(await workspaces()).toMatchObject([{ name: 'Club', base_currency: 'EUR' }])
  })

  it('shows a failed creation, leaves no row and lets the user try again', async () => {
    // Rejects the first call alone; the second press reaches the real method, which is what lets
    // the retry succeed.
    vi.spyOn(db, 'writeTransaction').mockRejectedValueOnce(new Error('The disk is full'))
    renderAtRoute(db, { '/start': <WorkspaceForm first /> }, '/start')
    fireEvent.click(createButton())
    expect((await screen.findByRole('alert')).textContent).toBe('The disk is full')
    // The button must be usable again, or the user would be stuck after one failure.
    expect(createButton().disabled).toBe(false)
    expect(await workspaces()).toEqual([])

    fireEvent.click(createButton())
    await screen.findByTestId('elsewhere')
    expect(await workspaces()).toHaveLength(1)
  })
})
