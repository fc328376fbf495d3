import { SegmentedControl } from '../controls'

export interface SegmentedTab {
  value: string
  label: string
}

export interface SegmentedTabsProps {
  tabs: readonly SegmentedTab[]
  value: string
  onChange: (value: string) => void
  /** The accessible name of the tab list. */
  label?: string
}

/** A row of tabs choosing one of a few values (a kind, a direction, a way to invite). */
export function SegmentedTabs({ tabs, value, onChange, label }: SegmentedTabsProps) {
  return <SegmentedControl segments={tabs} value={value} onChange={onChange} label={label} />
}
