/** Days from start to end, both included. A chart bucket has the same shape. */
export interface DayRange {
  start: string
  end: string
}
