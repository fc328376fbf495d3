import type { DictionaryKey } from '../../core/i18n'
import type { UiIconName } from '../icons'

export interface NavTab {
  path: string
  icon: UiIconName
  labelKey: DictionaryKey
}

/** The six tabs in the order of the bar and of swiping. */
export const NAV_TABS: readonly NavTab[] = [
  { path: '/', icon: 'transactions', labelKey: 'nav.transactions' },
  { path: '/calendar', icon: 'calendar', labelKey: 'nav.calendar' },
  { path: '/wallets', icon: 'wallets', labelKey: 'nav.wallets' },
  { path: '/debts', icon: 'debts', labelKey: 'nav.debts' },
  { path: '/budget', icon: 'budget', labelKey: 'nav.budget' },
  { path: '/stats', icon: 'stats', labelKey: 'nav.stats' },
]

/** A tab is active when the path starts with its path; the "/" tab only on exactly "/". */
export function isTabActive(tab: NavTab, pathname: string): boolean {
  return tab.path === '/' ? pathname === '/' : pathname.startsWith(tab.path)
}

/** The position of a tab path in `NAV_TABS`, or -1 for any other path. */
export function tabIndexOf(pathname: string): number {
  return NAV_TABS.findIndex((tab) => tab.path === pathname)
}
