/*
 * Shows one budget line for the budget period the app is set to. The id in the route gives the
 * stored line and its budget; the budget's kind and the period's year then select a computed year,
 * and the matching line in that result supplies what is drawn. A month range cut from the period
 * feeds the totals, the chart, the pace and the transaction list, so these describe the same days.
 * The hooks run before the early returns for a missing line and for a line absent from the year.
 */
import { useEffect, useRef } from 'react'
import { useNavigate, useParams } from 'react-router'
import { aggregateBudgetMonths, budgetSign, periodMonthRange, useBudgetYear, type BudgetKind } from '../../core/budget'
import { displayName, translate, translatePlural } from '../../core/i18n'
import { useCategories, useWorkspace } from '../../core/workspace'
import { canGoBack, Money, useMask } from '../../shell/app'
import { IconButton, Page } from '../../shell/controls'
import { categoryColor, Icon } from '../../shell/icons'
import { nowIso } from '../../core/clock'
import { localDayOf } from '../../core/periods'
import { LineChart } from '../charts'
import { statsAxis, statsMoney } from '../stats/stats-money'
import { TransactionList } from '../transactions/list'
import { BudgetBar } from './BudgetBar'
import { leftClass } from './BudgetLineCard'
import { BudgetPeriodBar } from './BudgetPeriodBar'
import { CURRENT_YEAR } from './budget-period'
import { lineChartData, linePace, periodDays } from './line-detail-figures'
import { useBudgetPeriod } from './useBudgetPeriod'
import { useLineDetailRows } from './useLineDetailRows'
import './budget.css'

/**
 * Takes an unchecked stored value: whatever is not 'both' or 'positive', null included, reads as
 * off.
 */
const rolloverLabel = (rule: unknown) =>
  rule === 'both' ? translate('budget.rollover.both') : rule === 'positive' ? translate('budget.rollover.positive') : translate('budget.rollover.off')

/** One budget line over the budget period: figures, chart, pace, categories and transactions. */
export function BudgetLineDetail() {
  const { id = '' } = useParams()
  const navigate = useNavigate()
  const { canEdit, baseCurrency } = useWorkspace()
  const { masked } = useMask()
  const categories = useCategories()
  const { period } = useBudgetPeriod()
  const { line, budget, loading } = useLineDetailRows(id)
  // While the budget is still loading this is 'expense', so an income line asks for the expense
  // year first and switches once its budget arrives.
  const kind: BudgetKind = budget?.kind === 'income' ? 'income' : 'expense'
  const year = useBudgetYear(kind, period.year)

  // Deleted here or on another device while shown: leave, where there is somewhere to go.
  const deletedAt = line?.deleted_at ?? null
  // Remembers across renders that the line was seen undeleted. Opening the page straight on a
  // deleted line leaves this false, so the reader is not sent back at once.
  const seenLive = useRef(false)
  useEffect(() => {
    if (line && !deletedAt) seenLive.current = true
    else if (deletedAt && seenLive.current && canGoBack()) void navigate(-1)
  }, [line, deletedAt, navigate])

  // The title is generic here because no line name is known yet; the not-found text waits for
  // loading to end so it does not flash during the read.
  if (!line) {
    return (
      <Page title={translate('budget.line')}>{loading ? null : <p>{translate('common.notFound')}</p>}</Page>
    )
  }
  // The period may be moved to a year other than the one the line belongs to. The id then matches
  // nothing in that year's results, and the line with the same name stands in for it.
  const shown = year.results.find((r) => r.line.id === id) ?? year.results.find((r) => r.line.name === line.name)
  if (!shown) {
    return (
      <Page title={line.name ?? ''}>
        <BudgetPeriodBar />
        <p>{translate('budget.lineNotInYear', { name: line.name ?? '', year: period.year })}</p>
      </Page>
    )
  }

  // First and last month of the period, used below for the totals, the day range and the pace.
  const [first, last] = periodMonthRange(period.view, period.index)
  const figures = aggregateBudgetMonths(shown.months, first, last)
  // What can be spent or is targeted: the period's own budget plus what was carried in. A budget
  // of 10000 with -15000 carried in gives -5000, so this can be negative.
  const available = figures.budgetMinor + figures.carryInMinor
  // The remainder comes from the aggregation and is not recomputed as available minus realized;
  // over several months the two can differ. The sign is then set by kind, since for income the
  // figure is labelled as the amount above target.
  const left = budgetSign(kind, figures.remainingMinor)
  const days = periodDays(period.year, first, last)
  // Keeps the year's movements that have a category of this line and a day inside the period, both
  // end days included. Movements without a category are dropped first.
  const movements = year.movements.filter(
    (m) => m.categoryId != null && shown.categories.has(m.categoryId) && m.day >= days.start && m.day <= days.end,
  )
  // Gets the unfiltered months of the year along with the first month of the period, while the
  // movements are already cut to the period.
  const chart = lineChartData(days, movements, shown.months, first)
  // The pace depends on today's local day, so its figures can change from one day to the next
  // without new transactions.
  const pace = linePace(days, first, last, localDayOf(nowIso()), available, figures.realizedMinor)
  const money = (minor: number) => statsMoney(minor, baseCurrency, masked)
  // A null pace figure means there is nothing to show and becomes a dash; otherwise the pace
  // itself decides whether the amount is worded per day or per month.
  const perUnit = (minor: number | null) =>
    minor === null ? '—' : pace.unit === 'day' ? translate('budget.per.day', { amount: money(minor) }) : translate('budget.per.month', { amount: money(minor) })
  // Compares the year of the budget the opened line belongs to with the year on display. When they
  // differ, the note gains the year and a button at the bottom opens the displayed year's own
  // line.
  const otherYear = budget?.year !== period.year
  const linked = categories.filter((c) => shown.categories.has(c.id))
  // The transaction list is limited to exactly the movements drawn in the chart.
  const ids = new Set(movements.map((m) => m.id))
  const kindLabel = kind === 'income' ? translate('budget.income') : translate('budget.expense')
  const capColor = kind === 'income' ? 'var(--income)' : 'var(--danger)'

  // The link uses the id of the line shown, not the one in the route, so after moving to a later
  // year it edits that year's line. Past years get no edit button.
  const action =
    canEdit && period.year >= CURRENT_YEAR ? (
      <IconButton icon="edit" label={translate('common.edit')} to={`/budget/lines/${shown.line.id}/edit`} />
    ) : undefined

  return (
    <Page title={shown.line.name ?? ''} action={action}>
      <p className="budget-note">
        {`${kindLabel} · ${rolloverLabel(shown.line.rollover)}${otherYear ? ` · ${period.year}` : ''}`}
      </p>
      <BudgetPeriodBar />
      <section className="card budget-card">
        <span>
          <strong>
            <Money minor={figures.realizedMinor} currency={baseCurrency} />
          </strong>{' '}
          / <Money minor={available} currency={baseCurrency} />
        </span>
        <BudgetBar realized={figures.realizedMinor} available={available} kind={kind} color={shown.line.color} />
        <span>
          {translate('budget.budgeted')}: <Money minor={figures.budgetMinor} currency={baseCurrency} />
        </span>
        {figures.carryInMinor !== 0 ? (
          <span>
            {translate('budget.carryIn')}: <Money minor={figures.carryInMinor} currency={baseCurrency} />
          </span>
        ) : null}
        <span>
          {kind === 'income' ? translate('budget.aboveTarget') : translate('budget.left')}:{' '}
          <Money minor={left} currency={baseCurrency} className={leftClass(kind, left)} />
        </span>
      </section>
      <LineChart
        labels={chart.labels}
        counts={chart.counts}
        series={[
          { key: 'actual', label: translate('budget.realized'), color: 'var(--accent)', values: chart.actual },
          { key: 'cap', label: translate('budget.recommendedLine'), color: capColor, values: chart.cap, dashed: true },
        ]}
        formatValue={money}
        formatAxis={(value) => statsAxis(value, masked)}
        countLabel={(count) => translatePlural('stats.transactions', count, { count })}
      />
      <div className="budget-pace">
        <span style={{ borderBottom: '2px solid var(--accent)' }}>{translate('budget.realized')}</span>
        <span style={{ borderBottom: `2px dashed ${capColor}` }}>{translate('budget.recommendedLine')}</span>
        <span>
          {translate('budget.average')}: {perUnit(pace.average)}
        </span>
        <span>
          {translate('budget.recommended')}: {perUnit(pace.recommended)}
        </span>
      </div>
      <h2>{translate('budget.categories')}</h2>
      {linked.length === 0 ? (
        <p className="budget-muted">{translate('budget.noCategories')}</p>
      ) : (
        <div className="budget-chips">
          {linked.map((category) => (
            <span key={category.id} className="budget-chip" style={{ color: categoryColor(category, categories) }}>
              <Icon value={category.icon} size={16} />
              {displayName(category)}
            </span>
          ))}
        </div>
      )}
      <h2>{translate('nav.transactions')}</h2>
      {ids.size === 0 ? <p className="budget-muted">{translate('budget.noTransactions')}</p> : <TransactionList onlyIds={ids} showFilters={false} />}
      {otherYear ? (
        <button type="button" className="button" onClick={() => void navigate(`/budget/lines/${shown.line.id}`, { replace: true })}>
          {translate('budget.openThisYear', { year: period.year })}
        </button>
      ) : null}
    </Page>
  )
}
