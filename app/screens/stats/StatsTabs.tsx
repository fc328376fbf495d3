import { hapticTap } from '../../shell/controls'

export interface StatsTabsProps<T extends string> {
  label: string
  value: T
  options: readonly { value: T; label: string }[]
  onChange: (value: T) => void
}

/** A row of tabs choosing one value. */
export function StatsTabs<T extends string>({ label, value, options, onChange }: StatsTabsProps<T>) {
  return (
    <div className="stats-tabs" role="tablist" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          role="tab"
          aria-selected={option.value === value}
          className={option.value === value ? 'stats-tab stats-tab-on' : 'stats-tab'}
          onClick={() => {
            if (option.value === value) return
            hapticTap()
            onChange(option.value)
          }}
        >
          {option.label}
        </button>
      ))}
    </div>
  )
}
