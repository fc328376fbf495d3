/*
 * Shows the same slices twice, as a donut and as a list of buttons, both in the order received.
 * Donut picks go to onSelect and row clicks to onDrill: selecting and drilling are separate
 * states, both owned by the caller. A drilled key that matches a slice also opens that category's
 * transactions underneath.
 */
import { formatPercentBp } from '../../core/format'
import { translate, translatePlural } from '../../core/i18n'
import { EmptyNote } from '../../shell/controls'
import { Avatar } from '../../shell/icons'
import { DonutChart } from '../charts'
import { TransactionList } from '../transactions/list'
import type { StatsKind, StatsSlice } from './stats-model'

export interface StatsVolumeProps {
  kind: StatsKind
  slices: readonly StatsSlice[]
  /**
   * Checked before anything else: when true, just the note is shown, whatever slices holds.
   */
  empty: boolean
  totalText: string
  money: (minor: number) => string
  selected: string | null
  drilled: string | null
  /**
   * Must belong to the drilled key: the list is narrowed by these ids, while its heading comes
   * from the slice, so a set left from another key would put the wrong transactions under that
   * name.
   */
  drilledIds: ReadonlySet<string>
  onSelect: (key: string | null) => void
  onDrill: (key: string | null) => void
}

/** The donut of the categories with its ranked list and the drilled category's transactions. */
export function StatsVolume(props: StatsVolumeProps) {
  const { kind, slices, empty, totalText, money, selected, drilled, drilledIds, onSelect, onDrill } = props
  if (empty) return <EmptyNote>{translate('stats.empty')}</EmptyNote>
  // Undefined when nothing is drilled, and also when the drilled key has no slice in the current
  // figures; the transactions section then disappears although drilled is still set.
  const drilledSlice = slices.find((slice) => slice.key === drilled)
  return (
    <>
      <DonutChart
        slices={slices.map((slice) => ({
          key: slice.key,
          label: slice.label,
          value: slice.value,
          color: slice.color,
          detail: money(slice.value),
          percent: formatPercentBp(slice.shareBp),
        }))}
        centerLabel={translate(kind === 'expense' ? 'stats.totalExpenses' : 'stats.totalIncome')}
        centerValue={totalText}
        selected={selected}
        onSelect={onSelect}
      />
      <ul className="stats-rows">
        {slices.map((slice) => {
          // The highlight covers both states, but aria-pressed follows drilled alone. A row picked
          // just in the donut is therefore marked without being pressed, and clicking it drills
          // in; clicking a drilled row sends null and closes it.
          const marked = slice.key === drilled || slice.key === selected
          return (
            <li key={slice.key}>
              <button
                type="button"
                className={marked ? 'stats-row stats-row-marked' : 'stats-row'}
                aria-pressed={slice.key === drilled}
                data-category={slice.key}
                onClick={() => onDrill(slice.key === drilled ? null : slice.key)}
              >
                <Avatar icon={slice.icon} color={slice.color} size="sm" />
                <span className="stats-row-name">
                  <span>{slice.label}</span>
                  <small>{formatPercentBp(slice.shareBp)}</small>
                </span>
                <span className="stats-row-amount">
                  <span className={`stats-amount-${kind}`}>{money(slice.value)}</span>
                  <small>{translatePlural('stats.transactions', slice.count)}</small>
                </span>
              </button>
            </li>
          )
        })}
      </ul>
      {drilledSlice ? (
        <section className="stats-drill" aria-label={drilledSlice.label}>
          <h2>{drilledSlice.label}</h2>
          <TransactionList onlyIds={drilledIds} showFilters={false} />
        </section>
      ) : null}
    </>
  )
}
