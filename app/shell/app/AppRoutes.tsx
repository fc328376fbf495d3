import { RouteTable, type RouteRow } from './route-table'

/**
 * Every route of the application. Screens that are not part of the application yet are not
 * listed: their paths get the not-found line like any unknown path.
 */
export const APP_ROUTES: readonly RouteRow[] = [
  { path: '/join/:token', redirect: '/' },
  { path: '/settings/workspace', redirect: '/settings' },
]

export function AppRoutes() {
  return <RouteTable rows={APP_ROUTES} />
}
