/*
 * Renders an icon button that opens a popover of periods and, for a custom one, two day fields.
 * Only `open` is local; the period and range come from useViewState, so a choice goes out to the
 * shared view and returns through the next render. The day fields depend on the period in the
 * view, not on which row was pressed, and each hands on a full range by pairing its new day with
 * the other bound.
 */
import { useState } from 'react'
import { translate } from '../../core/i18n'
import { useOutsideClose } from '../controls'
import { DayField } from './DayField'
import { PeriodIcon } from './PeriodIcon'
import { useViewState } from './useViewState'
import { VIEW_PERIODS } from './view-periods'
import './view-state.css'

/** The top bar's choice of the shared period, with the custom range's two days. */
export function PeriodMenu() {
  const { view, setPeriod, setCustom } = useViewState()
  const [open, setOpen] = useState(false)
  // The ref is on the wrapper around both the button and the popover, so a press on the button is
  // not an outside one. Otherwise that press would close the menu and the click after it would
  // toggle it open again.
  const ref = useOutsideClose<HTMLDivElement>(open, () => setOpen(false))
  return (
    <div className="period-menu" ref={ref}>
      <button
        type="button"
        className="icon-button"
        aria-label={translate('view.period')}
        title={translate(`stats.period.${view.period}`)}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <PeriodIcon period={view.period} />
      </button>
      {open && (
        <div className="period-menu-popover">
          <div role="menu" aria-label={translate('view.period')}>
            {VIEW_PERIODS.map((period) => (
              <button
                key={period}
                type="button"
                role="menuitemradio"
                aria-checked={period === view.period}
                className="period-menu-row"
                onClick={() => {
                  // Called for the checked row too, since choosing a period also brings the anchor
                  // back to today.
                  setPeriod(period)
                  // A custom range still needs its days, so the menu stays for them.
                  if (period !== 'custom') setOpen(false)
                }}
              >
                <PeriodIcon period={period} size={20} />
                <span>{translate(`stats.period.${period}`)}</span>
              </button>
            ))}
          </div>
          {view.period === 'custom' && (
            <div className="period-menu-custom">
              <DayField
                label={translate('stats.from')}
                value={view.custom.start}
                onDay={(start) => setCustom({ start, end: view.custom.end })}
              />
              <DayField
                label={translate('stats.to')}
                value={view.custom.end}
                onDay={(end) => setCustom({ start: view.custom.start, end })}
              />
            </div>
          )}
        </div>
      )}
    </div>
  )
}
