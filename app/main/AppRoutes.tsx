/*
 * Pairs the application's URL paths with the screens that answer them, as plain data that a route
 * table component draws. A row either names a frame and a screen or sends its path on to another
 * path. Rows with the frame 'tab' are the top-level pages, and the other screens use the frame
 * 'sub'. Several editors serve both a /new path and a path with an id, so they have to work with
 * and without the id parameter. Because the rows are data, the frame tests can pick out the
 * redirects and look for duplicate paths without drawing anything.
 */
import { BudgetLineDetail, BudgetLineEditor, BudgetScreen } from '../screens/budget'
import { CalendarScreen } from '../screens/calendar'
import { DebtDetail, DebtEditor, DebtOperationEditor, DebtsScreen } from '../screens/debts'
import { GoalDepositForm, GoalDetail, GoalEditor, GoalWithdrawForm } from '../screens/goals'
import { StatsScreen } from '../screens/stats'
import { TemplateEditor, TemplatesScreen } from '../screens/templates'
import { TransactionDetail } from '../screens/transactions/detail'
import { TransactionEditor } from '../screens/transactions/editor'
import { TransactionList } from '../screens/transactions/list'
import { WalletDetail, WalletEditor, WalletsScreen } from '../screens/wallets'
import { AuditLogScreen } from '../shell/history'
import {
  CategoriesScreen,
  CategoryEditor,
  CategoryScreen,
  CurrenciesScreen,
  ManageBudgetScreen,
  ManageDebtsScreen,
  ManageGoalsScreen,
  ManageWalletsScreen,
  TagsScreen,
} from '../shell/manage'
import { MembersScreen } from '../shell/members'
import { AccountScreen } from '../shell/profile'
import { RecurringEditor, RecurringList } from '../shell/recurring'
import { SettingsScreen } from '../shell/settings'
import { lazyScreen } from '../shell/app/lazy-screen'
import { RouteTable, type RouteRow } from '../shell/app/route-table'

/** The import-and-export screen, a module of its own loaded on the first visit of its route. */
const LazyImportExport = lazyScreen(() => import('../io'), 'ImportExport')

/**
 * Every route of the application. Screens that are not part of the application yet are not
 * listed: their paths get the not-found line like any unknown path.
 */
export const APP_ROUTES: readonly RouteRow[] = [
  { path: '/join/:token', redirect: '/' },
  { path: '/', frame: 'tab', screen: TransactionList },
  { path: '/calendar', frame: 'tab', screen: CalendarScreen },
  { path: '/wallets', frame: 'tab', screen: WalletsScreen },
  { path: '/debts', frame: 'tab', screen: DebtsScreen },
  { path: '/budget', frame: 'tab', screen: BudgetScreen },
  { path: '/stats', frame: 'tab', screen: StatsScreen },
  { path: '/tx/new', frame: 'sub', screen: TransactionEditor },
  { path: '/tx/:id', frame: 'sub', screen: TransactionDetail },
  { path: '/tx/:id/edit', frame: 'sub', screen: TransactionEditor },
  { path: '/wallets/new', frame: 'sub', screen: WalletEditor },
  { path: '/wallets/:id', frame: 'sub', screen: WalletDetail },
  { path: '/wallets/:id/edit', frame: 'sub', screen: WalletEditor },
  { path: '/debts/new', frame: 'sub', screen: DebtEditor },
  { path: '/debts/:id', frame: 'sub', screen: DebtDetail },
  { path: '/debts/:id/edit', frame: 'sub', screen: DebtEditor },
  { path: '/debts/:id/op/:type', frame: 'sub', screen: DebtOperationEditor },
  { path: '/debts/:id/ops/:opId', frame: 'sub', screen: DebtOperationEditor },
  { path: '/budget/lines/new', frame: 'sub', screen: BudgetLineEditor },
  { path: '/budget/lines/:id', frame: 'sub', screen: BudgetLineDetail },
  { path: '/budget/lines/:id/edit', frame: 'sub', screen: BudgetLineEditor },
  { path: '/goals/new', frame: 'sub', screen: GoalEditor },
  { path: '/goals/:id', frame: 'sub', screen: GoalDetail },
  { path: '/goals/:id/edit', frame: 'sub', screen: GoalEditor },
  { path: '/goals/:id/deposit', frame: 'sub', screen: GoalDepositForm },
  { path: '/goals/:id/withdraw', frame: 'sub', screen: GoalWithdrawForm },
  { path: '/settings', frame: 'sub', screen: SettingsScreen },
  { path: '/settings/members', frame: 'sub', screen: MembersScreen },
  { path: '/settings/data', frame: 'sub', screen: LazyImportExport },
  { path: '/settings/audit', frame: 'sub', screen: AuditLogScreen },
  { path: '/settings/workspace', redirect: '/settings' },
  { path: '/settings/currencies', frame: 'sub', screen: CurrenciesScreen },
  { path: '/settings/wallets', frame: 'sub', screen: ManageWalletsScreen },
  { path: '/settings/budget', frame: 'sub', screen: ManageBudgetScreen },
  { path: '/settings/debts', frame: 'sub', screen: ManageDebtsScreen },
  { path: '/settings/goals', frame: 'sub', screen: ManageGoalsScreen },
  { path: '/settings/categories', frame: 'sub', screen: CategoriesScreen },
  { path: '/settings/categories/new', frame: 'sub', screen: CategoryEditor },
  { path: '/settings/categories/:id', frame: 'sub', screen: CategoryScreen },
  { path: '/settings/categories/:id/edit', frame: 'sub', screen: CategoryEditor },
  { path: '/settings/tags', frame: 'sub', screen: TagsScreen },
  { path: '/settings/account', frame: 'sub', screen: AccountScreen },
  { path: '/settings/recurring', frame: 'sub', screen: RecurringList },
  { path: '/settings/recurring/new', frame: 'sub', screen: RecurringEditor },
  { path: '/settings/recurring/:id', frame: 'sub', screen: RecurringEditor },
  { path: '/settings/templates', frame: 'sub', screen: TemplatesScreen },
  { path: '/settings/templates/new', frame: 'sub', screen: TemplateEditor },
  { path: '/settings/templates/:id', frame: 'sub', screen: TemplateEditor },
]

/**
 * Takes no props: the current location decides inside RouteTable which row is drawn. A new page
 * therefore needs a new row in APP_ROUTES and no change here. A path may be listed once, and a row
 * in the tab frame also needs its path in NAV_TABS; the frame tests check both. As an example of
 * the parameters, /debts/d1/edit opens DebtEditor with the id d1, /debts/d1/op/x opens
 * DebtOperationEditor with the type x, and /debts/d1/ops/o1 opens that same screen with the opId
 * o1 instead of a type.
 */
export function AppRoutes() {
  // The rows are a constant of the module, so a redraw passes the same array again. Paths are
  // matched by case: /Wallets does not reach the /wallets row and gets the not-found line.
  return <RouteTable rows={APP_ROUTES} />
}
