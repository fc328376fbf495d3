import { useEffect, useId, useMemo, useRef, useState, type InputHTMLAttributes } from 'react'
import { suggest } from './suggest'
import './suggest-input.css'

export interface SuggestInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> {
  value: string
  onValue: (text: string) => void
  /** Candidate texts, best first. */
  options: readonly string[]
  onPick?: (text: string) => void
}

// Long enough for a press on a suggestion to land before the list goes away.
const BLUR_DELAY_MS = 120

/** A text field that offers up to six of the given texts matching what is typed. */
export function SuggestInput({ value, onValue, options, onPick, onFocus, onBlur, onKeyDown, className, ...rest }: SuggestInputProps) {
  const [focused, setFocused] = useState(false)
  const [dismissed, setDismissed] = useState(false)
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const listId = useId()
  const suggestions = useMemo(() => suggest(options, value), [options, value])
  const shown = focused && !dismissed && suggestions.length > 0

  useEffect(() => () => clearTimeout(blurTimer.current), [])

  const pick = (text: string) => {
    onValue(text)
    setDismissed(true)
    onPick?.(text)
  }

  return (
    <div className="suggest-input">
      <input
        {...rest}
        className={className}
        value={value}
        autoComplete="off"
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={shown}
        aria-controls={shown ? listId : undefined}
        onChange={(event) => {
          onValue(event.target.value)
          setDismissed(false)
        }}
        onFocus={(event) => {
          clearTimeout(blurTimer.current)
          setFocused(true)
          onFocus?.(event)
        }}
        onBlur={(event) => {
          clearTimeout(blurTimer.current)
          blurTimer.current = setTimeout(() => setFocused(false), BLUR_DELAY_MS)
          onBlur?.(event)
        }}
        onKeyDown={(event) => {
          if (event.key === 'Escape') {
            // The first Escape closes the suggestions, not the sheet around the field.
            if (shown) event.stopPropagation()
            setDismissed(true)
          }
          onKeyDown?.(event)
        }}
      />
      {shown ? (
        <ul className="suggest-list" role="listbox" id={listId}>
          {suggestions.map((text, index) => (
            <li
              key={`${index}:${text}`}
              role="option"
              aria-selected={false}
              className="suggest-option"
              // Picks on the press itself and keeps the focus in the field.
              onMouseDown={(event) => event.preventDefault()}
              onPointerDown={(event) => {
                event.preventDefault()
                pick(text)
              }}
            >
              {text}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  )
}
