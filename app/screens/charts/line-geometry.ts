// Geometry of the line and bar chart, in pixels.

export const CHART_HEIGHT = 240
export const MARGIN_TOP = 12
export const MARGIN_RIGHT = 12
export const MARGIN_BOTTOM = 28
export const MARGIN_LEFT = 56
export const PLOT_HEIGHT = CHART_HEIGHT - MARGIN_TOP - MARGIN_BOTTOM
export const DEFAULT_WIDTH = 600
export const MIN_WIDTH = 280
export const DATE_LABEL_Y = 232
export const AXIS_X = 50

/** The smallest of 1, 2, 2.5, 5 and 10 times a power of ten that reaches max; 1 for nothing. */
export function niceAxisMax(max: number): number {
  if (!(max > 0)) return 1
  const p = 10 ** Math.floor(Math.log10(max))
  for (const step of [1, 2, 2.5, 5, 10]) if (step * p >= max) return step * p
  return 10 * p
}

/** The drawn width: the default until measured, then the box's whole pixels, at least 280. */
export function chartWidth(measured: number | null): number {
  return measured === null ? DEFAULT_WIDTH : Math.max(MIN_WIDTH, Math.floor(measured))
}

export interface LineSeriesValues {
  values: readonly number[]
}

export interface ChartScale {
  n: number
  width: number
  plotWidth: number
  band: number
  max: number
  bars: boolean
  x: (index: number) => number
  y: (value: number) => number
}

/** The axis maximum and the x and y of each point for the given data. */
export function chartScale(width: number, n: number, series: readonly LineSeriesValues[], bars: boolean): ChartScale {
  let top = 0
  for (let i = 0; i < n; i++) {
    if (bars) top = Math.max(top, series.reduce((sum, s) => sum + Math.max(0, s.values[i] ?? 0), 0))
    else for (const s of series) top = Math.max(top, s.values[i] ?? 0)
  }
  const max = niceAxisMax(Math.max(0, top))
  const plotWidth = width - MARGIN_LEFT - MARGIN_RIGHT
  const band = plotWidth / Math.max(1, n)
  const x = bars
    ? (i: number) => MARGIN_LEFT + band * (i + 0.5)
    : (i: number) => (n <= 1 ? MARGIN_LEFT + plotWidth / 2 : MARGIN_LEFT + (i * plotWidth) / (n - 1))
  const y = (v: number) => MARGIN_TOP + PLOT_HEIGHT - (v / max) * PLOT_HEIGHT
  return { n, width, plotWidth, band, max, bars, x, y }
}

/** Every k-th label is shown, from the first, so that estimated label widths fit the plot. */
export function labelStep(labels: readonly string[], plotWidth: number): number {
  const longest = labels.reduce((m, label) => Math.max(m, label.length), 0)
  const estimated = Math.max(longest, 3) * 6.2 + 14
  return Math.max(1, Math.ceil(labels.length / Math.max(1, Math.floor(plotWidth / estimated))))
}

/** The point under a pointer x measured from the plot's left edge. */
export function pointAt(scale: ChartScale, plotX: number): number {
  const { n, band, plotWidth, bars } = scale
  const raw = bars ? Math.floor(plotX / band) : n <= 1 ? 0 : Math.round((plotX / plotWidth) * (n - 1))
  return Math.min(Math.max(raw, 0), Math.max(0, n - 1))
}

export interface BarSegment {
  series: number
  y: number
  height: number
}

/** The stacked segments of one point, negative values drawn as 0. */
export function stackSegments(scale: ChartScale, series: readonly LineSeriesValues[], index: number): BarSegment[] {
  const out: BarSegment[] = []
  let sum = 0
  series.forEach((s, k) => {
    const after = sum + Math.max(0, s.values[index] ?? 0)
    const height = scale.y(sum) - scale.y(after)
    if (height > 0) out.push({ series: k, y: scale.y(after), height })
    sum = after
  })
  return out
}

/** The bar width of a band and its corner radius. */
export function barShape(band: number): { width: number; radius: number } {
  const width = Math.max(2, Math.min(36, 0.7 * band))
  return { width, radius: Math.min(3, width / 4) }
}

/** The left edge of a tooltip box centred on x and kept inside the chart. */
export function tooltipLeft(x: number, boxWidth: number, chartWidthPx: number): number {
  return Math.min(Math.max(x - boxWidth / 2, 0), Math.max(0, chartWidthPx - boxWidth))
}
