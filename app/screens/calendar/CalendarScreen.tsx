/*
 * Shows one month of income and expenses as three totals, a weekday grid and, below them, the
 * transactions of a picked day. The month string drives the data: it sets the bounds of the query,
 * `calendarDays` groups the rows read into local days, and totals, cells and the day's list take
 * their figures or ids from that one map, so they agree with one another. Picking a day changes
 * only local state and reads nothing new through this screen's query.
 */
import { useMemo, useState } from 'react'
import { useQuery } from '../../../engine/database/react'
import { nowIso } from '../../core/clock'
import { formatLongDay } from '../../core/format'
import { translate } from '../../core/i18n'
import { localDayOf } from '../../core/periods'
import { useWorkspace, useWorkspaceId } from '../../core/workspace'
import { useMask } from '../../shell/app/mask'
import { IconButton } from '../../shell/controls'
import { useViewState } from '../../shell/view-state'
import { FitText } from '../charts'
import { statsMoney } from '../stats/stats-money'
import { TransactionList } from '../transactions/list'
import { CalendarDayCell } from './CalendarDayCell'
import {
  calendarDays,
  monthGrid,
  monthOf,
  monthReadBounds,
  monthTitle,
  monthTotals,
  shiftMonth,
  weekdayNames,
  type CalendarRow,
} from './calendar-month'
import './calendar.css'

/** Income and expenses of a month, without transfers, balance adjustments or debt movements. */
export const CALENDAR_SQL =
  'SELECT "id", "type", "base_amount", "occurred_at" FROM "transactions" ' +
  'WHERE "workspace_id" = ? AND "workspace_id" <> \'\' AND "deleted_at" IS NULL ' +
  'AND "type" IN (\'income\', \'expense\') AND COALESCE("is_adjustment", 0) = 0 AND "debt_op_id" IS NULL ' +
  'AND "occurred_at" >= ? AND "occurred_at" < ?'

/** The Calendar tab: a month grid with each day's income, expense and net. */
export function CalendarScreen() {
  // Amounts are handled as integers of the currency's minor unit until `money` or the day cell
  // turns them into text.
  const { baseCurrency } = useWorkspace()
  const { masked } = useMask()
  const { view } = useViewState()
  // Worked out again at every render, so the marked day can move past midnight. The month state
  // below takes it only on mount, since its initializer runs once.
  const today = localDayOf(nowIso())
  const [month, setMonth] = useState(() => monthOf(today))
  // A `YYYY-MM-DD` day, the same form as the grid's cells and the keys of `days`, so plain
  // equality and map lookup work.
  const [selected, setSelected] = useState<string | null>(null)
  // Wider than the month: `2026-01` reads from local midnight of 2025-12-31 up to, but without,
  // local midnight of 2026-02-02.
  const bounds = monthReadBounds(month)
  // The parameters follow the order of the placeholders in `CALENDAR_SQL`: workspace, lower bound,
  // upper bound.
  const { data: rows } = useQuery<CalendarRow>(CALENDAR_SQL, [useWorkspaceId(), bounds.from, bounds.until])
  // This step also drops the surplus days that the wide bounds let in, so `month` belongs to the
  // dependencies as much as `rows`.
  const days = useMemo(() => calendarDays(rows, month), [rows, month])
  // Summed from the filtered days and not from `rows`, which would count transactions of the
  // neighbouring months.
  const totals = monthTotals(days)
  const money = (minor: number) => statsMoney(minor, baseCurrency, masked)
  // The selection has to go with the old month. If it stayed, the section below would remain open
  // for a day that `days` no longer holds and report no transactions for it.
  const go = (n: number) => {
    setMonth(shiftMonth(month, n))
    setSelected(null)
  }
  // Undefined both without a selection and for a selected day that has no record. The markup
  // therefore tests `selected` first, then `chosen` to pick the list or the empty note.
  const chosen = selected === null ? undefined : days.get(selected)

  return (
    <div className="calendar-screen">
      <div className="calendar-head">
        <IconButton icon="prev" label={translate('calendar.prev')} onClick={() => go(-1)} />
        <h2 className="calendar-title" aria-live="polite">
          {monthTitle(month)}
        </h2>
        <IconButton icon="next" label={translate('calendar.next')} onClick={() => go(1)} />
      </div>
      <dl className="calendar-totals">
        <div className="calendar-total calendar-income">
          <dt>{translate('calendar.income')}</dt>
          <dd>
            <FitText className="calendar-total-figure" text={money(totals.income)} />
          </dd>
        </div>
        <div className="calendar-total calendar-expense">
          <dt>{translate('calendar.expense')}</dt>
          <dd>
            <FitText className="calendar-total-figure" text={money(totals.expense)} />
          </dd>
        </div>
        <div className="calendar-total">
          <dt>{translate('calendar.total')}</dt>
          <dd>
            <FitText className="calendar-total-figure" text={money(totals.net)} />
          </dd>
        </div>
      </dl>
      <div className="calendar-grid" role="grid" aria-label={monthTitle(month)}>
        <div className="calendar-week" role="row">
          {weekdayNames(view.weekStart).map(({ weekday, name }) => (
            <span key={weekday} role="columnheader" className={weekday === 0 ? 'calendar-weekday calendar-sunday' : 'calendar-weekday'}>
              {name}
            </span>
          ))}
        </div>
        <div className="calendar-cells" role="row">
          {monthGrid(month, view.weekStart).map((day, i) =>
            day === null ? (
              <span key={`empty-${i}`} className="calendar-cell calendar-empty" role="gridcell" />
            ) : (
              <CalendarDayCell
                key={day}
                day={day}
                record={days.get(day)}
                today={day === today}
                selected={day === selected}
                masked={masked}
                onClick={() => setSelected(day === selected ? null : day)}
              />
            ),
          )}
        </div>
      </div>
      {selected !== null ? (
        <section className="calendar-day" aria-label={formatLongDay(selected)}>
          <h2>{formatLongDay(selected)}</h2>
          {chosen ? (
            <TransactionList onlyIds={chosen.ids} showFilters={false} />
          ) : (
            <p className="calendar-none">{translate('calendar.noTx')}</p>
          )}
        </section>
      ) : null}
    </div>
  )
}
