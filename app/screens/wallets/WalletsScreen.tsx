import { useSearchParams } from 'react-router'
import { translate } from '../../core/i18n'
import { GoalsTab } from '../goals/GoalsTab'
import { WalletsOverview } from './WalletsOverview'
import './wallets.css'

/** The wallets tab: the wallets overview, or the goals view with `?tab=goals`. */
export function WalletsScreen() {
  const [params, setParams] = useSearchParams()
  const view = params.get('tab') === 'goals' ? 'goals' : 'wallets'
  const tabs = [
    { id: 'wallets', label: translate('nav.wallets'), query: {} },
    { id: 'goals', label: translate('goals.title'), query: { tab: 'goals' } },
  ] as const

  return (
    <div className="wallets-screen">
      <div className="wallets-tabs" role="tablist">
        {tabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            className="wallets-tab"
            aria-selected={view === tab.id}
            onClick={() => setParams(tab.query, { replace: true })}
          >
            {tab.label}
          </button>
        ))}
      </div>
      {view === 'goals' ? <GoalsTab /> : <WalletsOverview />}
    </div>
  )
}
