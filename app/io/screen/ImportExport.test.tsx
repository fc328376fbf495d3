/*
 * Checks who sees the import and export sections, by rendering the real screen inside a router and
 * the workspace providers. Each role test seeds a workspace with the signed-in user as member,
 * renders, and waits for the body, which stays empty until the workspaces are read.
 */
import { render, screen, waitFor } from '@testing-library/react'
import { MemoryRouter } from 'react-router'
import { describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { TEST_USER } from '../../testing/test-database'
import { useAppTestDatabase } from '../../testing/use-app-test-database'
import { ImportExport } from '..'

let db: QuillmereDatabase
useAppTestDatabase((opened) => (db = opened))

/**
 * Gives the test user the role in the workspace and selects it. The stored selection is JSON,
 * hence the quotes inside the string.
 */
async function seed(role: string) {
  await insertTestWorkspace(db, 'home')
  await insertRows(db, 'workspace_members', [{ id: 'm-home', workspace_id: 'home', user_id: TEST_USER.id, role }])
  localStorage.setItem('workspace', '"home"')
}

function show() {
  render(
    <MemoryRouter initialEntries={['/settings/data']}>
      <WorkspaceTestProviders database={db}>
        <ImportExport />
      </WorkspaceTestProviders>
    </MemoryRouter>,
  )
}

const sectionTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)
const ADMINS_ONLY = 'Only the Owner and the Admins can import or export.'

describe('ImportExport', () => {
  it.each(['owner', 'admin'])('shows a %s the export, the transaction import and the backup import in order', async (role) => {
    await seed(role)
    show()
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Import and export')
    // The page title is there at the first draw, but the sections appear after loading, so the
    // first one is awaited before the others are read directly.
    await waitFor(() => expect(sectionTitles()[0]).toBe('Export'))
    expect(sectionTitles()).toHaveLength(3)
    expect(sectionTitles()[1]).toBe('Import')
    expect(sectionTitles()[2]).toBe('Import from Money Manager (KTW Apps)')
    expect(screen.getByRole('button', { name: 'Transactions (CSV)' })).toBeTruthy()
    expect(screen.queryByText(ADMINS_ONLY)).toBeNull()
  })

  // The unknown role stranger must be treated like the roles without edit rights. Waiting for the
  // message first makes the checks for absent sections and buttons meaningful, since an unfinished
  // load shows none either.
  it.each(['contributor', 'viewer', 'stranger'])('shows a %s only that admins may import or export', async (role) => {
    await seed(role)
    show()
    expect(await screen.findByText(ADMINS_ONLY)).toBeTruthy()
    expect(sectionTitles()).toEqual([])
    expect(screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(['Back'])
  })

  it('without any workspace says that admins may import or export', async () => {
    show()
    expect(await screen.findByText(ADMINS_ONLY)).toBeTruthy()
    expect(sectionTitles()).toEqual([])
  })
})
