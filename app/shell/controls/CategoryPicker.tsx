/*
 * Renders a button showing the current category and, while open, a listbox of the eligible ones.
 * The chosen value belongs to the parent: a click reports the id through `onChange`, and the
 * button changes once the parent passes the new value back. Own state covers just whether the list
 * is open and in which direction. Choosing, Escape, a press outside and a second click on the
 * button all close it.
 */
import { useId, useMemo, useRef, useState, type KeyboardEvent } from 'react'
import { displayName, translate } from '../../core/i18n'
import { categoryColor } from '../icons/category-color'
import { Icon } from '../icons/Icon'
import { UiIcon } from '../icons/UiIcon'
import { eligibleCategories, type PickableCategory } from './eligible-categories'
import { opensUpwards } from './open-direction'
import { useOutsideClose } from './useOutsideClose'
import './choice-picker.css'
import './category-picker.css'

export interface CategoryPickerProps {
  /**
   * Pass the full list, archived and parent categories included: the current one is looked up
   * here, and colours are resolved against it.
   */
  categories: readonly PickableCategory[]
  /** "expense" or "income". */
  kind: string
  /**
   * Null, undefined, an empty string or an id not in `categories` shows the placeholder.
   */
  value: string | null | undefined
  /**
   * Also called when the entry already selected is clicked again.
   */
  onChange: (categoryId: string) => void
  disabled?: boolean
  label?: string
  /** Ids offered even though they would not be (system categories the caller preselects). */
  admitIds?: readonly string[]
}

/** The category drop-down: main categories with their sub-categories, each on its colour. */
export function CategoryPicker({ categories, kind, value, onChange, disabled, label, admitIds }: CategoryPickerProps) {
  const [open, setOpen] = useState(false)
  const [upwards, setUpwards] = useState(false)
  const buttonRef = useRef<HTMLButtonElement>(null)
  const listId = useId()
  const rootRef = useOutsideClose<HTMLDivElement>(open, () => setOpen(false))
  // The memo compares by identity, so an `admitIds` array written inline is new at each render and
  // the list is computed again; the result stays the same.
  const entries = useMemo(() => eligibleCategories(categories, kind, value, admitIds), [categories, kind, value, admitIds])
  // Searched in all categories, not in `entries`, so the button can still name a current category
  // that the list would not offer.
  const current = value ? categories.find((category) => category.id === value) : undefined

  const toggle = () => {
    if (disabled) return
    // Measured just before opening, from the button, as the list is not rendered yet. The
    // direction then stays fixed until the next opening.
    if (!open && buttonRef.current) setUpwards(opensUpwards(buttonRef.current))
    setOpen(!open)
  }

  const choose = (id: string) => {
    onChange(id)
    setOpen(false)
    // The clicked option disappears with the list, and keyboard focus would be lost with it; it
    // goes back to the button.
    buttonRef.current?.focus()
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (open && event.key === 'Escape') {
      // An open list uses up the Escape, so a surrounding React handler, such as a dialog's, does
      // not close as well. With the list closed, the key passes through.
      event.stopPropagation()
      setOpen(false)
      buttonRef.current?.focus()
    }
  }

  return (
    <div className={`choice-picker category-picker${open ? ' open' : ''}`} ref={rootRef} onKeyDown={onKeyDown}>
      <button
        ref={buttonRef}
        type="button"
        className="dropdown-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-label={label}
        disabled={disabled}
        onClick={toggle}
      >
        {current ? (
          <>
            <span className="category-badge" style={{ background: categoryColor(current, categories) }} aria-hidden="true">
              <Icon value={current.icon} size={20} />
            </span>
            <span className="choice-text">{displayName(current)}</span>
          </>
        ) : (
          <>
            <span className="category-badge empty" aria-hidden="true" />
            <span className="choice-text choice-placeholder">{translate('tx.chooseCategory')}</span>
          </>
        )}
        <UiIcon icon="expand" size={18} />
      </button>
      {open ? (
        <div className={`dropdown-list${upwards ? ' up' : ''}`} role="listbox" id={listId} aria-label={label}>
          <div className="choice-list">
            {entries.map(({ category, sub }) => {
              // Strict comparison, so no entry is marked when the value is null or undefined.
              const selected = category.id === value
              return (
                <button
                  key={category.id}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  className={`category-entry${sub ? ' sub' : ''}`}
                  style={{ background: categoryColor(category, categories) }}
                  onClick={() => choose(category.id)}
                >
                  <Icon value={category.icon} size={20} />
                  <span className="choice-text">{displayName(category)}</span>
                  {selected ? <UiIcon icon="check" size={18} /> : null}
                </button>
              )
            })}
          </div>
        </div>
      ) : null}
    </div>
  )
}
