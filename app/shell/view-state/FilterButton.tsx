/*
 * Joins the shared view state to the filter panel: view and its setters come from useViewState, go
 * into the panel as props, and each edit applies at once. Only the open flag is local, so closing
 * the sheet neither saves nor discards anything.
 */
import { Funnel } from 'lucide-react'
import { useEffect, useState } from 'react'
import { translate } from '../../core/i18n'
import { IconButton, useOutsideClose } from '../controls'
import { FilterPanel } from './FilterPanel'
import { useViewState } from './useViewState'
import { filtersActive } from './view-filters'
import './view-state.css'

/** The top bar's filter button, with a dot while any filter is active, and its sheet. */
export function FilterButton() {
  const { view, setFilters, setWeekStart } = useViewState()
  const [open, setOpen] = useState(false)
  const close = () => setOpen(false)
  // The ref sits on the wrapper around both button and sheet. A press on the button thus counts as
  // inside; otherwise it could close the sheet first and the click would open it again.
  const ref = useOutsideClose<HTMLDivElement>(open, close)
  const label = translate('stats.filters')

  // Listens for Escape only while the sheet is open; the cleanup removes the listener on closing
  // and on unmount.
  useEffect(() => {
    if (!open) return
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false)
    }
    document.addEventListener('keydown', onKey)
    return () => document.removeEventListener('keydown', onKey)
  }, [open])

  return (
    <div className="filter-button" ref={ref}>
      <button
        type="button"
        className="icon-button"
        aria-label={label}
        title={label}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <Funnel size={20} strokeWidth={1.6} aria-hidden="true" focusable="false" />
        {filtersActive(view.filters) && <span className="filter-dot" aria-hidden="true" />}
      </button>
      {open && (
        <>
          <div className="filter-veil" onClick={close} />
          <div className="filter-sheet" role="dialog" aria-label={label}>
            <div className="filter-sheet-head">
              <h2>{label}</h2>
              <IconButton icon="check" label={translate('common.done')} onClick={close} />
            </div>
            <FilterPanel value={view.filters} onChange={setFilters} weekStart={view.weekStart} onWeekStart={setWeekStart} />
          </div>
        </>
      )}
    </div>
  )
}
