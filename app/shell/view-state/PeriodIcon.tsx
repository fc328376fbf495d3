import { CalendarRange } from 'lucide-react'
import type { ViewStatePeriod } from './view-periods'

// The label drawn on the calendar page of each period, and its size in a 24-unit drawing.
const PAGE_LABELS: Record<Exclude<ViewStatePeriod, 'custom'>, { text: string; size: number }> = {
  day: { text: '1', size: 8.5 },
  week: { text: '7', size: 8.5 },
  month: { text: '31', size: 7.5 },
  quarter: { text: '90', size: 7.5 },
  year: { text: '12', size: 7.5 },
  all: { text: '∞', size: 10 },
}

export interface PeriodIconProps {
  period: ViewStatePeriod
  size?: number
}

/** A calendar page with the period's length on it; a range glyph for a custom period. */
export function PeriodIcon({ period, size = 22 }: PeriodIconProps) {
  if (period === 'custom') return <CalendarRange size={size} strokeWidth={1.6} aria-hidden="true" focusable="false" />
  const label = PAGE_LABELS[period]
  return (
    <svg
      className="period-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-period={period}
    >
      <rect x="3" y="4" width="18" height="18" rx="2.5" />
      <line x1="8" y1="2" x2="8" y2="6" />
      <line x1="16" y1="2" x2="16" y2="6" />
      <line x1="3" y1="9" x2="21" y2="9" />
      <text
        x="12"
        y="16.2"
        textAnchor="middle"
        dominantBaseline="middle"
        fontSize={label.size}
        fontWeight={700}
        fill="currentColor"
        stroke="none"
        fontFamily="system-ui, sans-serif"
      >
        {label.text}
      </text>
    </svg>
  )
}
