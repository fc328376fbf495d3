/*
 * Holds the state of the Stats screen and turns the shared view (period, filters, week start) into
 * figures for one of two charts. The view gives a date range and sets of ids; these and the
 * trend's buckets form one `read`, from which `useStatsFigures` returns the total, the count and
 * the bucketed amounts. Slices and trend lines are both derived from those amounts, so the two
 * charts agree. The child components draw and report clicks; the choices themselves live here.
 */
import { useMemo, useState } from 'react'
import { translate } from '../../core/i18n'
import { GRANULARITIES, localDayOf, type Granularity } from '../../core/periods'
import { nowIso } from '../../core/clock'
import { useCategories, useTags, useWallets, useWorkspace } from '../../core/workspace'
import { useMask } from '../../shell/app/mask'
import { includeSets, useViewState, viewRange, ViewPeriodBar } from '../../shell/view-state'
import {
  readStatsKind,
  readStatsSubs,
  readStatsView,
  storeStatsChoice,
  STATS_KIND_KEY,
  STATS_SUBS_KEY,
  STATS_VIEW_KEY,
  type StatsView,
} from './stats-choices'
import { drilledIds, groupMembers, statsSlices, trendBuckets, trendInterval, trendLines, type StatsKind } from './stats-model'
import { statsAxis, statsMoney } from './stats-money'
import { StatsTabs } from './StatsTabs'
import { StatsTrend } from './StatsTrend'
import { StatsVolume } from './StatsVolume'
import { useStatsBounds, useStatsDebts, useStatsFigures, useStatsIds, type StatsReadInput } from './useStatsFigures'
import './stats.css'

/** The Stats tab: a kind's volume per category as a donut, or its trend over time. */
export function StatsScreen() {
  const { baseCurrency } = useWorkspace()
  const { masked } = useMask()
  const { view } = useViewState()
  const categories = useCategories()
  const tags = useTags()
  const { data: wallets } = useWallets()
  const debts = useStatsDebts(view.filters)

  // The readers are passed as functions, so React calls them for the first render only; later
  // changes come from the setters, which the handlers pair with a write to storage.
  const [kind, setKind] = useState<StatsKind>(readStatsKind)
  const [chart, setChart] = useState<StatsView>(readStatsView)
  const [subs, setSubs] = useState(readStatsSubs)
  // Null means no choice yet, so the period's default applies. Unlike kind, chart and
  // sub-categories, the interval is not stored.
  const [chosenInterval, setChosenInterval] = useState<Granularity | null>(null)
  const [byCategory, setByCategory] = useState(false)
  // Two states, since a slice can be selected without opening its transactions; drilling sets
  // both.
  const [selected, setSelected] = useState<string | null>(null)
  const [drilled, setDrilled] = useState<string | null>(null)

  const bounds = useStatsBounds(kind, debts, localDayOf(nowIso()))
  const range = viewRange(view, bounds)
  // The filters name what is excluded, such as wallets, so the known ids are handed over to work
  // out what is included. A new category, tag or wallet therefore has to rebuild the sets.
  const sets = useMemo(
    () =>
      includeSets(view.filters, {
        categories: categories.map((row) => row.id),
        tags: tags.map((row) => row.id),
        wallets: wallets.map((row) => row.id),
      }),
    [view.filters, categories, tags, wallets],
  )
  // Stays null when the period allows no trend, as for a single day; then no buckets are built.
  const interval = trendInterval(view.period, chosenInterval)
  // Depends on the start and end days rather than on `range`, which is worked out again on each
  // render: the same days then keep the same buckets and do not set off a new read.
  const trend = useMemo(
    () => (chart === 'trend' && interval !== null ? trendBuckets(range, interval, view.weekStart) : null),
    [chart, interval, range.start, range.end, view.weekStart],
  )
  // The trend's buckets when it draws them, else the period as one: only the period is read.
  const read: StatsReadInput = useMemo(
    () => ({ kind, range, sets, buckets: trend?.buckets ?? [range] }),
    [kind, range.start, range.end, sets, trend],
  )
  const figures = useStatsFigures(read, debts)
  const total = figures.total
  const slices = useMemo(() => statsSlices(figures.bucketed, categories, subs), [figures.bucketed, categories, subs])
  // Null while nothing is drilled. `useStatsIds` is still called with it, because React needs the
  // same hooks in the same order on each render.
  const members = useMemo(() => (drilled === null ? null : groupMembers(categories, subs, drilled)), [categories, subs, drilled])
  const storedIds = useStatsIds(read, members)
  // The drilled transactions come from two sources: ids read from the database and ids taken from
  // the debts' figures. The set merges them, so an id found in both counts once.
  const drilledSet = useMemo(
    () =>
      drilled === null ? new Set<string>() : new Set([...storedIds, ...drilledIds(figures.debts, categories, subs, drilled)]),
    [storedIds, figures.debts, categories, subs, drilled],
  )

  const totalLabel = translate(kind === 'expense' ? 'stats.totalExpenses' : 'stats.totalIncome')
  // A trend can come with a count but no buckets; the lines are then null, and the read above
  // falls back to the whole period as one bucket.
  const lines = useMemo(
    () =>
      trend?.buckets
        ? trendLines(figures.bucketed, trend.buckets, categories, subs, byCategory, {
            label: totalLabel,
            color: 'var(--accent)',
            otherLabel: translate('stats.other'),
          })
        : null,
    [trend, figures.bucketed, categories, subs, byCategory, totalLabel],
  )

  const money = (minor: number) => statsMoney(minor, baseCurrency, masked)
  // Needed when the kind or the grouping changes, because a key is only valid within them: with
  // sub-categories on, Groceries has its own key, while with them off it is part of Food.
  const clearPick = () => {
    setSelected(null)
    setDrilled(null)
  }

  return (
    <div className="stats-screen">
      <StatsTabs
        label={translate('stats.kind')}
        value={kind}
        options={[
          { value: 'income', label: translate('stats.income') },
          { value: 'expense', label: translate('stats.expenses') },
        ]}
        onChange={(next) => {
          storeStatsChoice(STATS_KIND_KEY, next)
          setKind(next)
          clearPick()
        }}
      />
      <ViewPeriodBar allBounds={bounds} />
      <StatsTabs
        label={translate('stats.view')}
        value={chart}
        options={[
          { value: 'volume', label: translate('stats.volume') },
          { value: 'trend', label: translate('stats.trend') },
        ]}
        onChange={(next) => {
          // Does not clear the pick: the selected and drilled keys stay in this component and are
          // there again when the user returns to the volume chart.
          storeStatsChoice(STATS_VIEW_KEY, next)
          setChart(next)
        }}
      />
      <label className="stats-switch">
        <input
          type="checkbox"
          role="switch"
          checked={subs}
          onChange={(event) => {
            storeStatsChoice(STATS_SUBS_KEY, event.target.checked)
            setSubs(event.target.checked)
            clearPick()
          }}
        />
        {translate('stats.showSubs')}
      </label>
      {chart === 'volume' ? (
        <StatsVolume
          kind={kind}
          slices={slices}
          empty={figures.count === 0}
          totalText={money(total)}
          money={money}
          selected={selected}
          drilled={drilled}
          drilledIds={drilledSet}
          onSelect={setSelected}
          onDrill={(key) => {
            // Both get the same key so that the donut highlights the row whose transactions are
            // open; a null key closes the section and returns the donut to its total.
            setDrilled(key)
            setSelected(key)
          }}
        />
      ) : (
        <StatsTrend
          interval={interval}
          allowed={GRANULARITIES[view.period]}
          onInterval={setChosenInterval}
          byCategory={byCategory}
          onByCategory={setByCategory}
          count={trend?.count ?? 0}
          buckets={trend?.buckets ?? null}
          lines={lines}
          money={money}
          axis={(minor) => statsAxis(minor, masked)}
          totalText={money(total)}
          movementCount={figures.count}
        />
      )}
    </div>
  )
}
