/*
 * Draws the controls that edit one ViewFilters value and the week start, and keeps no state of its
 * own. Each control works out the next value of its field from the `value` prop; `change` lays
 * that field over the others and hands the complete object to onChange, so a chip looks different
 * only once the parent renders the panel with the new value. Categories, tags and wallets are
 * lists of excluded ids, so a chip is on while its id is absent. Types work the other way round:
 * the list names the chosen ones, and an empty list means all of them.
 */
import { displayName, translate } from '../../core/i18n'
import { useTags, useWallets } from '../../core/workspace'
import { ChoicePicker } from '../controls'
import { Icon } from '../icons'
import { CategoryFilter } from './CategoryFilter'
import { FilterChip } from './FilterChip'
import { toggleId, toggleType, typeOn } from './filter-edits'
import { DEFAULT_FILTERS, FILTER_TYPES, type FilterType, type ViewFilters } from './view-filters'
import { weekdayNames } from './weekday-names'
import './view-state.css'

export interface FilterPanelProps {
  /**
   * Must be complete, because `change` copies from it every field that a control leaves alone.
   */
  value: ViewFilters
  /**
   * Receives a whole filters object, not a patch. On reset it is the shared DEFAULT_FILTERS object
   * itself, so a receiver must not modify what it is given.
   */
  onChange: (filters: ViewFilters) => void
  /**
   * A position in the list from weekdayNames(), counted from 0. The picker works with text, so 1
   * is passed as "1", the value of the second option.
   */
  weekStart: number
  /**
   * Gets the picked option's text turned back into a number, "6" becoming 6. The reset button
   * calls only onChange, so the week start is not part of a reset.
   */
  onWeekStart: (weekStart: number) => void
}

/**
 * Used when a tag's colour is null or undefined; `??` lets an empty string through.
 */
const TAG_COLOR = '#64748b'
const WALLET_COLOR = '#0f766e'

/**
 * There is no default case: with strict checks, a FilterType added without a label here is a
 * compile error instead of an undefined label.
 */
function typeLabel(type: FilterType): string {
  switch (type) {
    case 'expense':
      return translate('tx.expense')
    case 'income':
      return translate('tx.income')
    case 'transfer':
      return translate('tx.transfer')
    case 'adjustment':
      return translate('tx.adjustment')
  }
}

/** Every filter of the shared view; each change is handed on at once. */
export function FilterPanel({ value, onChange, weekStart, onWeekStart }: FilterPanelProps) {
  const tags = useTags()
  // The wallet chips map over this without a guard, so `data` has to be a list on each render.
  const { data: wallets } = useWallets()
  // The changes are spread last so that they win over the current fields. It starts from the
  // `value` of this render, so edits to two fields belong in one call; a second call before the
  // next render would hand on an object that lacks the first edit.
  const change = (changes: Partial<ViewFilters>) => onChange({ ...value, ...changes })
  // The position of a name is the number handed to onWeekStart, so this order and the numbering of
  // weekStart have to agree.
  const weekdays = weekdayNames()

  // With value.types empty all type chips are on, and pressing income hands on expense, transfer
  // and adjustment. The debt status and nature chips are single choices: pressing the one that is
  // on hands on the same value again and does not clear it.
  return (
    <div className="filter-panel">
      <div className="filter-panel-head">
        <h2>{translate('stats.filters')}</h2>
        <button type="button" className="link-button" onClick={() => onChange(DEFAULT_FILTERS)}>
          {translate('view.reset')}
        </button>
      </div>

      <section className="filter-section">
        <h3>{translate('view.types')}</h3>
        <div className="filter-chips">
          {FILTER_TYPES.map((type) => (
            <FilterChip key={type} on={typeOn(value.types, type)} onClick={() => change({ types: toggleType(value.types, type) })}>
              {typeLabel(type)}
            </FilterChip>
          ))}
        </div>
      </section>

      <CategoryFilter excluded={value.excludedCategories} onExcluded={(excludedCategories) => change({ excludedCategories })} />

      <section className="filter-section">
        <h3>{translate('tx.tags')}</h3>
        <div className="filter-chips">
          {tags.map((tag) => (
            <FilterChip
              key={tag.id}
              on={!value.excludedTags.includes(tag.id)}
              color={tag.color ?? TAG_COLOR}
              onClick={() => change({ excludedTags: toggleId(value.excludedTags, tag.id) })}
            >
              {`# ${displayName(tag)}`}
            </FilterChip>
          ))}
          <FilterChip on={value.untagged} onClick={() => change({ untagged: !value.untagged })}>
            {translate('filters.untagged')}
          </FilterChip>
        </div>
      </section>

      <section className="filter-section">
        <h3>{translate('nav.wallets')}</h3>
        <div className="filter-chips">
          {wallets.map((wallet) => (
            <FilterChip
              key={wallet.id}
              on={!value.excludedWallets.includes(wallet.id)}
              color={wallet.color ?? WALLET_COLOR}
              onClick={() => change({ excludedWallets: toggleId(value.excludedWallets, wallet.id) })}
            >
              <Icon value={wallet.icon} size={15} />
              <span>{displayName(wallet)}</span>
            </FilterChip>
          ))}
        </div>
      </section>

      <section className="filter-section filter-inline">
        <h3>{translate('stats.debtFlows')}</h3>
        <label className="filter-check">
          <input type="checkbox" checked={value.advance} onChange={() => change({ advance: !value.advance })} />
          <span>{translate('debts.nature.advance')}</span>
        </label>
        <label className="filter-check">
          <input type="checkbox" checked={value.loan} onChange={() => change({ loan: !value.loan })} />
          <span>{translate('debts.nature.loan')}</span>
        </label>
      </section>

      <section className="filter-section">
        <h3>{translate('debts.title')}</h3>
        <div className="filter-chips" role="group">
          <FilterChip on={value.debtStatus === 'open'} onClick={() => change({ debtStatus: 'open' })}>
            {translate('debts.status.open')}
          </FilterChip>
          <FilterChip on={value.debtStatus === 'settled'} onClick={() => change({ debtStatus: 'settled' })}>
            {translate('debts.status.settled')}
          </FilterChip>
          <FilterChip on={value.debtStatus === 'all'} onClick={() => change({ debtStatus: 'all' })}>
            {translate('stats.all')}
          </FilterChip>
        </div>
        <div className="filter-chips" role="group" aria-label={translate('debts.nature')}>
          <FilterChip on={value.debtNature === 'all'} onClick={() => change({ debtNature: 'all' })}>
            {translate('stats.all')}
          </FilterChip>
          <FilterChip on={value.debtNature === 'advance'} onClick={() => change({ debtNature: 'advance' })}>
            {translate('debts.nature.advance')}
          </FilterChip>
          <FilterChip on={value.debtNature === 'loan'} onClick={() => change({ debtNature: 'loan' })}>
            {translate('debts.nature.loan')}
          </FilterChip>
        </div>
      </section>

      <section className="filter-section">
        <h3>{translate('stats.weekStart')}</h3>
        <ChoicePicker
          label={translate('stats.weekStart')}
          value={String(weekStart)}
          options={weekdays.map((name, n) => ({ value: String(n), label: name }))}
          onChange={(choice: string) => onWeekStart(Number(choice))}
        />
      </section>
    </div>
  )
}
