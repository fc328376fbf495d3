// Renders screens under the test providers in a memory router. A path outside `routes` shows
// where the screen navigated to (`elsewhere`); `location` always shows the current path and query.
import { render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { MemoryRouter, Route, Routes, useLocation } from 'react-router'
import type { QuillmereDatabase } from '../../engine/database'
import { WorkspaceTestProviders } from './WorkspaceTestProviders'

function Elsewhere() {
  const location = useLocation()
  return <p data-testid="elsewhere">{location.pathname + location.search}</p>
}

function Where() {
  const location = useLocation()
  return <output data-testid="location">{location.pathname + location.search}</output>
}

/** `routes` maps route patterns to elements; `entries` is the history, the last one current. */
export function renderAtRoute(db: QuillmereDatabase, routes: Record<string, ReactNode>, entries: string | readonly string[]) {
  const history = typeof entries === 'string' ? [entries] : [...entries]
  return render(
    <WorkspaceTestProviders database={db}>
      <MemoryRouter initialEntries={history} initialIndex={history.length - 1}>
        <Routes>
          {Object.entries(routes).map(([pattern, element]) => (
            <Route key={pattern} path={pattern} element={element} />
          ))}
          <Route path="*" element={<Elsewhere />} />
        </Routes>
        <Where />
      </MemoryRouter>
    </WorkspaceTestProviders>,
  )
}
