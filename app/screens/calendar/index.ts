// The Calendar tab (route /calendar).
export { CalendarScreen } from './CalendarScreen'
export { MASKED_DAY_FIGURE } from './calendar-mask'
