import './manage.css'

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
  return (
    <div className="segmented-tabs" role="tablist" aria-label={label}>
      {tabs.map((tab) => (
        <button
          key={tab.value}
          type="button"
          role="tab"
          aria-selected={tab.value === value}
          className={`segmented-tab${tab.value === value ? ' segmented-tab-on' : ''}`}
          onClick={() => {
            if (tab.value !== value) onChange(tab.value)
          }}
        >
          {tab.label}
        </button>
      ))}
    </div>
  )
}
