import type { CSSProperties, ReactNode } from 'react'

export interface FilterChipProps {
  on: boolean
  onClick: () => void
  /** The chip's colour when on; the theme's accent otherwise. */
  color?: string
  children: ReactNode
}

/** A toggle chip of the filter panel. */
export function FilterChip({ on, onClick, color, children }: FilterChipProps) {
  return (
    <button
      type="button"
      className={`filter-chip${on ? ' on' : ''}`}
      aria-pressed={on}
      // A row's own colour is a mid shade in both themes: white text reads on it.
      style={color ? ({ '--chip-color': color, '--chip-text': '#fff' } as CSSProperties) : undefined}
      onClick={onClick}
    >
      {children}
    </button>
  )
}
