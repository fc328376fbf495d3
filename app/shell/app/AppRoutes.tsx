import { AuditLogScreen } from '../history'
import { MembersScreen } from '../members'
import { AccountScreen } from '../profile'
import { RecurringEditor, RecurringList } from '../recurring'
import { SettingsScreen } from '../settings'
import { RouteTable, type RouteRow } from './route-table'

/**
 * Every route of the application. Screens that are not part of the application yet are not
 * listed: their paths get the not-found line like any unknown path.
 */
export const APP_ROUTES: readonly RouteRow[] = [
  { path: '/join/:token', redirect: '/' },
  { path: '/settings', frame: 'sub', screen: SettingsScreen },
  { path: '/settings/members', frame: 'sub', screen: MembersScreen },
  { path: '/settings/audit', frame: 'sub', screen: AuditLogScreen },
  { path: '/settings/workspace', redirect: '/settings' },
  { path: '/settings/account', frame: 'sub', screen: AccountScreen },
  { path: '/settings/recurring', frame: 'sub', screen: RecurringList },
  { path: '/settings/recurring/new', frame: 'sub', screen: RecurringEditor },
  { path: '/settings/recurring/:id', frame: 'sub', screen: RecurringEditor },
]

export function AppRoutes() {
  return <RouteTable rows={APP_ROUTES} />
}
