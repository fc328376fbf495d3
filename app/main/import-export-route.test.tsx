/*
 * Opens the /settings/data route from the app's route table over a test database and checks what
 * two kinds of member see there. Each test inserts its workspace rows before rendering, and the
 * presence or absence of the admins-only text tells the two outcomes apart.
 */
import { screen } from '@testing-library/react'
import { expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../engine/database'
import { insertRows, insertTestWorkspace } from '../testing/insert-rows'
import { TEST_USER } from '../testing/test-database'
import { renderRouteTable } from '../testing/render-route-table'
import { useAppTestDatabase } from '../testing/use-app-test-database'
import { APP_ROUTES } from './AppRoutes'

let db: QuillmereDatabase
useAppTestDatabase((opened) => (db = opened))

function renderDataRoute() {
  return renderRouteTable(db, '/settings/data', APP_ROUTES)
}

it('loads the import-and-export module on the first visit and shows its sections to the owner', async () => {
  await insertTestWorkspace(db, 'ws-own')
  renderDataRoute()
  // The long wait leaves time for the route's module to load. The absence check below means
  // something once this heading is drawn.
  expect(await screen.findByRole('heading', { name: 'Import and export' }, { timeout: 10000 })).toBeTruthy()
  expect(screen.queryByText('Only the Owner and the Admins can import or export.')).toBeNull()
})

it('shows a viewer only the admins-only text', async () => {
  // Owned by another user, so the test user's role comes from the membership row below.
  await insertRows(db, 'workspaces', [{ id: 'ws-other', name: 'Other', base_currency: 'USD', owner_id: 'someone-else' }])
  await insertRows(db, 'workspace_members', [{ id: 'm1', workspace_id: 'ws-other', user_id: TEST_USER.id, role: 'viewer' }])
  renderDataRoute()
  expect(await screen.findByText('Only the Owner and the Admins can import or export.', {}, { timeout: 10000 })).toBeTruthy()
})
