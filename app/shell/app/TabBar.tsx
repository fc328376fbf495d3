/*
 * Draws a link for each entry of NAV_TABS and marks the active one by class and, for assistive
 * technology, by aria-current. The link itself navigates.
 */
import { Link, useLocation } from 'react-router'
import { translate } from '../../core/i18n'
import { hapticTap } from '../controls'
import { UiIcon } from '../icons'
import { isTabActive, NAV_TABS } from './nav-tabs'

/** The six tabs: a bar at the bottom, a side column on wide screens. */
export function TabBar({ onTabPress }: { onTabPress: () => void }) {
  const { pathname } = useLocation()
  return (
    <nav className="tab-bar" aria-label={translate('nav.label')}>
      {NAV_TABS.map((tab) => {
        const active = isTabActive(tab, pathname)
        return (
          <Link
            key={tab.path}
            to={tab.path}
            className={active ? 'tab-link active' : 'tab-link'}
            aria-current={active ? 'page' : undefined}
            onClick={() => {
              // Link runs this handler before it navigates, so the parent can drop an old slide
              // direction before the new screen mounts.
              onTabPress()
              hapticTap()
            }}
          >
            <UiIcon icon={tab.icon} size={22} />
            <span>{translate(tab.labelKey)}</span>
          </Link>
        )
      })}
    </nav>
  )
}
