/*
 * Draws one button of the calendar grid from values its parent passes in, and reports a tap
 * through onClick without keeping any state. The day string supplies the day number, the Sunday
 * mark and the data-day attribute.
 */
import { FitText } from '../charts'
import { dayFigure, weekdayOf, type CalendarDay } from './calendar-month'

export interface CalendarDayCellProps {
  day: string
  /**
   * Undefined draws the number alone. A record always draws its net, even 0, while zero income or
   * expense is left out.
   */
  record: CalendarDay | undefined
  today: boolean
  selected: boolean
  /**
   * Hides the digits only: the expense's minus sign is added outside dayFigure and stays visible.
   */
  masked: boolean
  onClick: () => void
}

/** One day of the grid: its number and, when it has movements, income, expense and net. */
export function CalendarDayCell({ day, record, today, selected, masked, onClick }: CalendarDayCellProps) {
  const classes = ['calendar-cell', 'calendar-day-cell']
  if (today) classes.push('calendar-today')
  if (selected) classes.push('calendar-selected')
  if (weekdayOf(day) === 0) classes.push('calendar-sunday')
  return (
    <button type="button" role="gridcell" className={classes.join(' ')} aria-selected={selected} data-day={day} onClick={onClick}>
      <span className="calendar-day-number">{Number(day.slice(8))}</span>
      {record ? (
        <>
          {record.income > 0 ? <FitText className="calendar-figure calendar-income" text={dayFigure(record.income, masked)} /> : null}
          {record.expense > 0 ? (
            <FitText className="calendar-figure calendar-expense" text={`-${dayFigure(record.expense, masked)}`} />
          ) : null}
          <FitText className="calendar-figure calendar-net" text={dayFigure(record.income - record.expense, masked)} />
        </>
      ) : null}
    </button>
  )
}
