// Renders a money screen at a path under the test database's workspace context, the amount mask
// and a memory router whose other paths show where the screen went (path and query).
import { cleanup, render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import type { QuillmereDatabase } from '../../../engine/database'
import { setNumberPrefsForTests } from '../../core/format'
import { setLanguageTagForTests } from '../../core/i18n'
import { MaskProvider } from '../../shell/app/mask'
import { insertRows, insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase, TEST_USER } from '../../testing/test-database'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'

function Elsewhere() {
  const location = useLocation()
  return <p data-testid="elsewhere">{`${location.pathname}${location.search}`}</p>
}

/** The path and query the screen navigated to, once it left its own routes. */
export const elsewhere = (screen: { findByTestId(id: string): Promise<HTMLElement> }) =>
  screen.findByTestId('elsewhere').then((node) => node.textContent)

export function renderScreen(db: QuillmereDatabase, path: string | string[], routes: Record<string, ReactElement>) {
  return render(
    <WorkspaceTestProviders database={db}>
      <MaskProvider>
        <MemoryRouter initialEntries={Array.isArray(path) ? path : [path]} initialIndex={Array.isArray(path) ? path.length - 1 : 0}>
          <Routes>
            {Object.entries(routes).map(([pattern, element]) => (
              <Route key={pattern} path={pattern} element={element} />
            ))}
            <Route path="*" element={<Elsewhere />} />
          </Routes>
        </MemoryRouter>
      </MaskProvider>
    </WorkspaceTestProviders>,
  )
}

/** A workspace "ws" with the test user in the given role. */
export async function seedWorkspace(
  db: QuillmereDatabase,
  role: string,
  options: { baseCurrency?: string; rates?: Record<string, number> } = {},
): Promise<void> {
  await insertTestWorkspace(db, 'ws', options)
  await insertRows(db, 'workspace_members', [{ id: 'm', workspace_id: 'ws', user_id: TEST_USER.id, role }])
}

/** Fresh storage, English with "," and "." marks, and a new test database for each case. */
export async function startScreenTest(): Promise<QuillmereDatabase> {
  localStorage.clear()
  setLanguageTagForTests('en-US')
  setNumberPrefsForTests({ group: ',', decimal: '.' })
  return openAppTestDatabase()
}

/** Undoes `startScreenTest`: unmounts the screen first so no live query outlives the database. */
export async function endScreenTest(db: QuillmereDatabase): Promise<void> {
  cleanup()
  setLanguageTagForTests(null)
  setNumberPrefsForTests(null)
  await db.close()
}
