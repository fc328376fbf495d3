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
      style={color ? ({ '--chip-color': color } as CSSProperties) : undefined}
      onClick={onClick}
    >
      {children}
    </button>
  )
}
