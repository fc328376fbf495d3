// Renders a settings screen at a path, under the test database's workspace context and a
// memory router whose other paths show where the screen navigated to.
import { render } from '@testing-library/react'
import type { ReactElement } from 'react'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import type { QuillmereDatabase } from '../../../engine/database'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'

function Elsewhere() {
  const location = useLocation()
  return <p data-testid="elsewhere">{location.pathname}</p>
}

export function renderRoute(db: QuillmereDatabase, path: string, routes: Record<string, ReactElement>, at = path) {
  return render(
    <WorkspaceTestProviders database={db}>
      <MemoryRouter initialEntries={[at]}>
        <Routes>
          {Object.entries(routes).map(([pattern, element]) => (
            <Route key={pattern} path={pattern} element={element} />
          ))}
          <Route path="*" element={<Elsewhere />} />
        </Routes>
      </MemoryRouter>
    </WorkspaceTestProviders>,
  )
}
