import type { ComponentType, ReactElement } from 'react'
import { Navigate, Route, Routes } from 'react-router'
import { AppShell } from './AppShell'
import { NotFound } from './NotFound'
import { SubPage } from './SubPage'

/** One row of the route table: a screen in a frame, or a redirect that replaces the entry. */
export type RouteRow =
  | { path: string; frame: 'tab' | 'sub'; screen: ComponentType }
  | { path: string; redirect: string }

/**
 * The routes of the rows: tab screens under the tab frame, every other screen in the sub-page
 * frame, redirects replacing the history entry, and any other path answered by the not-found
 * line in the sub-page frame. The tab frame is left out while no tab screen exists, since a
 * layout route without children would catch "/" itself.
 */
export function RouteTable({ rows }: { rows: readonly RouteRow[] }) {
  const tabRows = rows.filter((row) => 'frame' in row && row.frame === 'tab')
  const otherRows = rows.filter((row) => !('frame' in row && row.frame === 'tab'))
  return (
    <Routes>
      {tabRows.length > 0 ? (
        <Route element={<AppShell />}>
          {tabRows.map((row) => 'screen' in row && routeOf(row.path, <row.screen />))}
        </Route>
      ) : null}
      {otherRows.map((row) =>
        'redirect' in row
          ? routeOf(row.path, <Navigate to={row.redirect} replace />)
          : routeOf(row.path, <SubPage><row.screen /></SubPage>),
      )}
      <Route
        path="*"
        element={
          <SubPage>
            <NotFound />
          </SubPage>
        }
      />
    </Routes>
  )
}

// URL paths differ by case; the router's default would draw "/Wallets" as a tab that no tab,
// add button or swipe recognises.
function routeOf(path: string, element: ReactElement) {
  return <Route key={path} path={path} caseSensitive element={element} />
}
