/*
 * Passes a controlled choice on to SegmentedControl: the caller owns the value, and a pick fires
 * hapticTap before the new value goes up through onChange.
 */
import { hapticTap, SegmentedControl } from '../../shell/controls'

export interface StatsTabsProps<T extends string> {
  label: string
  value: T
  options: readonly { value: T; label: string }[]
  onChange: (value: T) => void
}

/** A row of tabs choosing one value. */
export function StatsTabs<T extends string>({ label, value, options, onChange }: StatsTabsProps<T>) {
  return (
    <SegmentedControl
      label={label}
      value={value}
      segments={options}
      onChange={(next) => {
        hapticTap()
        onChange(next)
      }}
    />
  )
}
