/*
 * Switches between the wallets overview and the goals view with the URL as the only state: the
 * query picks the view, and the segmented control writes the query back. Choosing a segment
 * replaces the history entry, so switching back and forth adds no steps to the history.
 */
import { useSearchParams } from 'react-router'
import { translate } from '../../core/i18n'
import { SegmentedControl } from '../../shell/controls'
import { GoalsTab } from '../goals/GoalsTab'
import { WalletsOverview } from './WalletsOverview'
import './wallets.css'

/** The wallets tab: the wallets overview, or the goals view with `?tab=goals`. */
export function WalletsScreen() {
  const [params, setParams] = useSearchParams()
  // Any other value of the parameter, or none, falls back to the wallets view.
  const view = params.get('tab') === 'goals' ? 'goals' : 'wallets'
  // Each query becomes the whole search string, so the empty one for wallets removes the tab
  // parameter.
  const tabs = [
    { id: 'wallets', label: translate('nav.wallets'), query: {} },
    { id: 'goals', label: translate('goals.title'), query: { tab: 'goals' } },
  ] as const

  return (
    <div className="wallets-screen">
      <SegmentedControl
        value={view}
        repeatable
        onChange={(id) => setParams(tabs.find((tab) => tab.id === id)?.query ?? {}, { replace: true })}
        segments={tabs.map((tab) => ({ value: tab.id, label: tab.label }))}
      />
      {view === 'goals' ? <GoalsTab /> : <WalletsOverview />}
    </div>
  )
}
