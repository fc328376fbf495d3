import type { ReactNode } from 'react'
import { translate } from '../../core/i18n'
import { IconButton } from '../controls'
import { periodTitle } from './period-title'
import { useViewState } from './useViewState'
import type { DayBounds } from './view-state'
import { viewRange } from './view-range'
import './view-state.css'

export interface ViewPeriodBarProps {
  /** The span of the screen's data, shown for "All time". */
  allBounds?: DayBounds
  /** Drawn after the next button (a screen's own control). */
  extra?: ReactNode
}

/** Steps the shared period back and forth, with its title between the two buttons. */
export function ViewPeriodBar({ allBounds, extra }: ViewPeriodBarProps) {
  const { view, shift } = useViewState()
  const fixed = view.period === 'all' || view.period === 'custom'
  const label = view.period === 'all' ? translate('stats.period.all') : periodTitle(view.period, viewRange(view, allBounds))
  return (
    <div className="view-period-bar">
      <IconButton icon="prev" label={translate('stats.previous')} onClick={() => shift(-1)} disabled={fixed} />
      <span className="view-period-label" aria-live="polite">
        {label}
      </span>
      <IconButton icon="next" label={translate('stats.next')} onClick={() => shift(1)} disabled={fixed} />
      {extra}
    </div>
  )
}
