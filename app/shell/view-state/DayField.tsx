import { useEffect, useState } from 'react'
import { isDay } from './is-day'

export interface DayFieldProps {
  label: string
  value: string
  onDay: (day: string) => void
}

/**
 * A date field that reports only whole days. While the user is part-way through typing a
 * date the field holds an empty text; it keeps its own draft so the store's day does not
 * snap back into it mid-typing, and takes the store's day again when that changes.
 */
export function DayField({ label, value, onDay }: DayFieldProps) {
  const [draft, setDraft] = useState(value)
  useEffect(() => setDraft(value), [value])
  return (
    <label className="day-field">
      <span>{label}</span>
      <input
        type="date"
        value={draft}
        onChange={(event) => {
          const text = event.target.value
          setDraft(text)
          if (isDay(text)) onDay(text)
        }}
      />
    </label>
  )
}
