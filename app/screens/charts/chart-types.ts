/** One slice of the category donut. */
export interface DonutSlice {
  key: string
  label: string
  /** Minor units. */
  value: number
  color: string
  /** The value as display text. */
  detail: string
  /** The share as display text; empty for none. */
  percent: string
}

/** One series of the line chart: one value per label. */
export interface ChartSeries {
  key: string
  label: string
  color: string
  values: readonly number[]
  dashed?: boolean
}
