/*
 * Draws a button showing the chosen option and, while open, a popover with the options below or
 * above it. The caller owns the value: choosing reports it through `onChange`, and the button
 * changes when the new `value` comes back. The component itself keeps whether it is open, the side
 * it opens on and the search text, from which the visible options are worked out on each render.
 * Clicks and keys both end in `choose`, which then closes the list.
 */
import { Fragment, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react'
import { translate } from '../../core/i18n'
import { UiIcon } from '../icons/UiIcon'
import { chosenOption, filterChoices, SEARCH_THRESHOLD, type ChoiceOption } from './choice-option'
import { hapticTap } from './haptics'
import { opensUpwards } from './open-direction'
import { useOutsideClose } from './useOutsideClose'
import './choice-picker.css'

export interface ChoicePickerProps {
  value: string | null | undefined
  options: readonly ChoiceOption[]
  onChange: (value: string) => void
  placeholder?: string
  disabled?: boolean
  /** The button's accessible name. */
  label?: string
  /** Leaves the chosen option's hint out of the closed button. */
  compact?: boolean
}

/** A single-choice list box behind one button. */
export function ChoicePicker({ value, options, onChange, placeholder, disabled, label, compact }: ChoicePickerProps) {
  const [open, setOpen] = useState(false)
  const [upwards, setUpwards] = useState(false)
  const [search, setSearch] = useState('')
  const buttonRef = useRef<HTMLButtonElement>(null)
  const listRef = useRef<HTMLDivElement>(null)
  const listId = useId()
  // The ref covers the button as well as the popover. Were the button outside it, pressing it
  // would close the list and the click that follows would open it again.
  const rootRef = useOutsideClose<HTMLDivElement>(open, () => setOpen(false))

  const chosen = chosenOption(options, value)
  // Counts all options rather than the kept ones, so the field does not vanish while a search
  // narrows the list.
  const searchable = options.length > SEARCH_THRESHOLD
  const kept = filterChoices(options, search)

  // Runs once the popover is in the page, so `listRef` is set. The chosen option takes the focus,
  // or the first one if none is chosen; with a search field, `autoFocus` has put the focus there
  // and it is left alone.
  useEffect(() => {
    if (!open) return
    const selected = listRef.current?.querySelector<HTMLElement>('[aria-selected="true"]')
    // jsdom and some older engines lack scrollIntoView.
    selected?.scrollIntoView?.({ block: 'nearest' })
    if (!searchable) (selected ?? listRef.current?.querySelector<HTMLElement>('[role="option"]'))?.focus()
    // Only on opening: typing a search must not move the focus.
  }, [open])

  const toggle = () => {
    if (disabled) return
    if (!open && buttonRef.current) setUpwards(opensUpwards(buttonRef.current))
    setSearch('')
    setOpen(!open)
  }

  // The focused option or search field disappears with the popover, so without `refocus` keyboard
  // users would lose their place on the page.
  const close = (refocus: boolean) => {
    setOpen(false)
    if (refocus) buttonRef.current?.focus()
  }

  // The check belongs here because `aria-disabled` on a `div` blocks neither clicks nor keys.
  const choose = (option: ChoiceOption) => {
    if (option.disabled) return
    hapticTap()
    onChange(option.value)
    close(true)
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!open) return
    if (event.key === 'Escape') {
      // Inside a sheet, Escape closes the list first, not the sheet.
      event.stopPropagation()
      event.preventDefault()
      close(true)
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault()
      moveFocus(event.key === 'ArrowDown' ? 1 : -1)
    }
  }

  const moveFocus = (step: 1 | -1) => {
    const items = [...(listRef.current?.querySelectorAll<HTMLElement>('[role="option"]:not([aria-disabled="true"])') ?? [])]
    if (items.length === 0) return
    const at = items.indexOf(document.activeElement as HTMLElement)
    // Focus outside the enabled options, as in the search field, gives -1: down goes to the first
    // option, up to the last. Inside, the ends hold: with 3 items, a step down from index 2 gives
    // min(2, 3) = 2.
    const next = at < 0 ? (step === 1 ? 0 : items.length - 1) : Math.min(items.length - 1, Math.max(0, at + step))
    items[next]!.focus()
  }

  return (
    <div className={`choice-picker${open ? ' open' : ''}`} ref={rootRef} onKeyDown={onKeyDown}>
      <button
        ref={buttonRef}
        type="button"
        className="choice-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-label={label}
        disabled={disabled}
        onClick={toggle}
      >
        {chosen?.leading}
        {chosen ? (
          <span className="choice-text">
            {chosen.label}
            {!compact && chosen.hint ? <span className="choice-hint"> · {chosen.hint}</span> : null}
          </span>
        ) : (
          <span className="choice-text choice-placeholder">{placeholder ?? translate('common.choose')}</span>
        )}
        <UiIcon icon="expand" size={18} />
      </button>
      {open ? (
        <div className={`choice-popover${upwards ? ' up' : ''}`}>
          {searchable ? (
            <input
              className="choice-search"
              type="search"
              autoFocus
              aria-label={translate('common.search')}
              placeholder={translate('common.search')}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          ) : null}
          <div className="choice-list" role="listbox" id={listId} aria-label={label} ref={listRef}>
            {kept.map((option, index) => {
              const selected = chosen !== undefined && option.value === chosen.value
              // Compares with the previous kept option, so groups A, A, B, A are headed at indexes
              // 0, 2 and 3. If a search removes B, the runs of A join under one heading.
              const heading = option.group !== undefined && (index === 0 || kept[index - 1]!.group !== option.group)
              return (
                <Fragment key={option.value}>
                  {heading ? (
                    <div className="choice-group" role="presentation">
                      {option.group}
                    </div>
                  ) : null}
                  <div
                    role="option"
                    tabIndex={-1}
                    className="choice-option"
                    aria-selected={selected}
                    aria-disabled={option.disabled || undefined}
                    onClick={() => choose(option)}
                    onKeyDown={(event) => {
                      if (event.key === 'Enter' || event.key === ' ') {
                        // Stops Space from scrolling the list and keeps the key from also pressing
                        // the button that `choose` focuses, which would open the list again.
                        event.preventDefault()
                        choose(option)
                      }
                    }}
                  >
                    {option.leading}
                    <span className="choice-text">
                      {option.label}
                      {option.hint ? <span className="choice-hint"> · {option.hint}</span> : null}
                    </span>
                    {selected ? <UiIcon icon="check" size={18} /> : null}
                  </div>
                </Fragment>
              )
            })}
            {kept.length === 0 ? <p className="choice-empty">{translate('common.noResult')}</p> : null}
          </div>
        </div>
      ) : null}
    </div>
  )
}
