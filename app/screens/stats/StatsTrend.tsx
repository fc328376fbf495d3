/*
 * Draws the trend from values that are worked out elsewhere and keeps no state: changes of the
 * interval or the category switch go up through callbacks, and new buckets and lines come back as
 * props. Controls and total line are drawn whenever there is an interval, while the chart also
 * needs both buckets and lines. Labels are built from the buckets by position, so the values and
 * counts in lines must follow the same order.
 */
import { translate, translatePlural } from '../../core/i18n'
import type { DayRange, Granularity } from '../../core/periods'
import { ChoicePicker } from '../../shell/controls'
import { bucketLabel } from '../../shell/view-state'
import { LineChart } from '../charts'
import { MAX_BAR_BUCKETS, WARN_BUCKETS, type TrendLines } from './stats-model'

export interface StatsTrendProps {
  /**
   * Null when the period allows no interval, as for a single day; a note then replaces the
   * controls, the chart and the total line.
   */
  interval: Granularity | null
  allowed: readonly Granularity[]
  onInterval: (interval: Granularity) => void
  byCategory: boolean
  onByCategory: (on: boolean) => void
  /**
   * How many buckets the interval gives, known even when they are not built. With trendBuckets as
   * the source, 6000 passes WARN_BUCKETS (400), so the warning shows, and also MAX_BUCKETS (5000),
   * so buckets is null and no chart appears; 450 shows the warning above a chart.
   */
  count: number
  buckets: readonly DayRange[] | null
  lines: TrendLines | null
  money: (minor: number) => string
  axis: (minor: number) => string
  totalText: string
  movementCount: number
}

/**
 * Typed as a full Record, so a granularity added to the union fails to compile until it has a
 * label key here.
 */
const INTERVAL_KEYS: Record<Granularity, string> = {
  day: 'stats.granularity.day',
  week: 'stats.granularity.week',
  month: 'stats.granularity.month',
  quarter: 'stats.granularity.quarter',
  half: 'stats.granularity.half',
  year: 'stats.granularity.year',
}

/**
 * Used for the chart's counts and for the total line, so both word a count the same way.
 */
const countText = (count: number) => translatePlural('stats.transactions', count)

/** The trend over time: the interval, the per-category switch, the chart and the total line. */
export function StatsTrend(props: StatsTrendProps) {
  const { interval, allowed, onInterval, byCategory, onByCategory, count, buckets, lines, money, axis } = props
  if (interval === null) return <p className="stats-note">{translate('stats.trendSingleDay')}</p>
  return (
    <div className="stats-trend">
      <div className="stats-trend-controls">
        <span>{translate('stats.granularity')}</span>
        <ChoicePicker
          compact
          label={translate('stats.granularity')}
          value={interval}
          options={allowed.map((value) => ({ value, label: translate(INTERVAL_KEYS[value]) }))}
          onChange={(value) => onInterval(value as Granularity)}
        />
        <label className="stats-check">
          <input type="checkbox" checked={byCategory} onChange={(event) => onByCategory(event.target.checked)} />
          {translate('stats.byCategory')}
        </label>
      </div>
      {count > WARN_BUCKETS ? (
        <p className="stats-note" role="note">
          {translate('stats.tooManyPoints', { count })}
        </p>
      ) : null}
      {buckets && lines ? (
        <>
          <LineChart
            bars={buckets.length <= MAX_BAR_BUCKETS}
            labels={buckets.map((bucket) => bucketLabel(interval, bucket))}
            series={lines.series}
            counts={lines.counts}
            formatValue={money}
            formatAxis={axis}
            countLabel={countText}
          />
          {lines.series.length > 1 ? (
            <ul className="stats-legend">
              {lines.series.map((s) => (
                <li key={s.key}>
                  <span className="chart-dot" style={{ background: s.color }} />
                  {s.label}
                </li>
              ))}
            </ul>
          ) : null}
        </>
      ) : null}
      <p className="stats-total">
        {translate('stats.total')}: <strong>{props.totalText}</strong> · {countText(props.movementCount)}
      </p>
    </div>
  )
}
