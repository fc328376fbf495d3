// Renders a manage screen at a path, under the test providers and a router that records where it went.
import { render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import type { QuillmereDatabase } from '../../../engine/database'
import { WorkspaceTestProviders } from '../../testing/WorkspaceTestProviders'

function Where() {
  const location = useLocation()
  return <output data-testid="location">{location.pathname + location.search}</output>
}

export interface ScreenRoute {
  path: string
  element: ReactNode
}

/** `entries` is the history, the last one current. */
export function renderManageScreen(db: QuillmereDatabase, routes: readonly ScreenRoute[], entries: readonly string[]) {
  return render(
    <WorkspaceTestProviders database={db}>
      <MemoryRouter initialEntries={[...entries]} initialIndex={entries.length - 1}>
        <Routes>
          {routes.map((route) => (
            <Route key={route.path} path={route.path} element={route.element} />
          ))}
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </WorkspaceTestProviders>,
  )
}
