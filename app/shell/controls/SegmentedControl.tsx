import type { CSSProperties, ReactNode } from 'react'
import './segmented.css'

export interface Segment<T extends string> {
  value: T
  label: ReactNode
  /** A look of the segment's own, such as a type's colour when chosen. */
  className?: string
  style?: CSSProperties
}

export interface SegmentedControlProps<T extends string> {
  segments: readonly Segment<T>[]
  value: T
  onChange: (value: T) => void
  /** The accessible name of the group. */
  label?: string
  disabled?: boolean
  /** Tabs (the default) switch what is shown; radios choose a value of a filter; buttons are marked pressed. */
  kind?: 'tabs' | 'radios' | 'buttons'
  /** Called also when the chosen segment is pressed again. */
  repeatable?: boolean
}

/**
 * The one row of segments that chooses one of a few values, on every screen: equal widths, the
 * chosen segment raised on the card colour, labels that wrap rather than being cut.
 */
export function SegmentedControl<T extends string>({
  segments,
  value,
  onChange,
  label,
  disabled,
  kind = 'tabs',
  repeatable = false,
}: SegmentedControlProps<T>) {
  const radios = kind === 'radios'
  const buttons = kind === 'buttons'
  return (
    <div className="segmented" role={radios ? 'radiogroup' : buttons ? 'group' : 'tablist'} aria-label={label}>
      {segments.map((segment) => {
        const on = segment.value === value
        return (
          <button
            key={segment.value}
            type="button"
            role={radios ? 'radio' : buttons ? undefined : 'tab'}
            aria-selected={kind === 'tabs' ? on : undefined}
            aria-checked={radios ? on : undefined}
            aria-pressed={buttons ? on : undefined}
            className={`segment${on ? ' segment-on' : ''}${segment.className ? ` ${segment.className}` : ''}`}
            style={segment.style}
            disabled={disabled}
            onClick={() => {
              if (on && !repeatable) return
              onChange(segment.value)
            }}
          >
            {segment.label}
          </button>
        )
      })}
    </div>
  )
}
