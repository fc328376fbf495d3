// Geometry of the category donut, in the units of its 360 × 300 view box.

export const DONUT_WIDTH = 360
export const DONUT_HEIGHT = 300
export const DONUT_CX = 180
export const DONUT_CY = 150
export const RING_OUTER = 104
export const RING_INNER = 75
export const SELECTED_OUTER = 111
export const SELECTED_INNER = 73
export const LABEL_DOT_GAP = 4
export const LABEL_ELBOW_RADIUS = 126
export const LABEL_COLUMN = 134
export const LABEL_TEXT_GAP = 4
export const LABEL_SPACING = 15
export const LABEL_TOP = 10
export const LABEL_BOTTOM = 292
export const LABEL_MIN_SHARE = 0.012
export const TAP_MIN = 71
export const TAP_MAX = 141
export const ROTATE_THRESHOLD = 0.06
export const HOLE_RADIUS = 70

const TAU = 2 * Math.PI

/** The point at a radius and an angle measured from the top, clockwise. */
export function donutPoint(radius: number, angle: number): { x: number; y: number } {
  return { x: DONUT_CX + radius * Math.sin(angle), y: DONUT_CY - radius * Math.cos(angle) }
}

const num = (value: number) => String(Math.round(value * 1000) / 1000)

/** The outline of an annular sector from one angle to another. */
export function donutSectorPath(start: number, end: number, outer: number, inner: number): string {
  const large = end - start > Math.PI ? 1 : 0
  const o0 = donutPoint(outer, start)
  const o1 = donutPoint(outer, end)
  const i1 = donutPoint(inner, end)
  const i0 = donutPoint(inner, start)
  return (
    `M ${num(o0.x)} ${num(o0.y)} ` +
    `A ${outer} ${outer} 0 ${large} 1 ${num(o1.x)} ${num(o1.y)} ` +
    `L ${num(i1.x)} ${num(i1.y)} ` +
    `A ${inner} ${inner} 0 ${large} 0 ${num(i0.x)} ${num(i0.y)} Z`
  )
}

/** An angle brought into (−π, π]. */
export function wrapDelta(angle: number): number {
  let a = angle % TAU
  if (a > Math.PI) a -= TAU
  if (a <= -Math.PI) a += TAU
  return a
}

/** An angle brought into [0, 2π). */
export function wrapTurn(angle: number): number {
  const a = angle % TAU
  return a < 0 ? a + TAU : a
}

/** The elbow heights of one side's labels, spread at least 15 apart within 10 … 292; same order as given. */
export function spreadDonutLabels(elbows: readonly number[]): number[] {
  const order = elbows.map((y, index) => ({ y, index })).sort((a, b) => a.y - b.y || a.index - b.index)
  const heights: number[] = []
  order.forEach(({ y }, i) => {
    heights.push(i === 0 ? Math.max(y, LABEL_TOP) : Math.max(y, heights[i - 1]! + LABEL_SPACING))
  })
  const last = heights.length - 1
  if (last >= 0 && heights[last]! > LABEL_BOTTOM) {
    const excess = heights[last]! - LABEL_BOTTOM
    for (let i = 0; i <= last; i++) heights[i] = heights[i]! - excess
  }
  for (let i = last - 1; i >= 0; i--) heights[i] = Math.min(heights[i]!, heights[i + 1]! - LABEL_SPACING)
  const out = new Array<number>(elbows.length)
  order.forEach(({ index }, i) => {
    out[index] = heights[i]!
  })
  return out
}

export interface CenterLayout {
  valueSize: number
  valueBaseline: number
  labelSize: number
  labelBaseline: number
}

/** Font sizes and baselines that fit the centre label and value inside the hole. */
export function donutCenterLayout(valueUnit: number, labelUnit: number): CenterLayout {
  const r2 = HOLE_RADIUS * HOLE_RADIUS
  let size = 40
  for (let i = 0; i < 30; i++) {
    const d = 0.57 * size
    const fit = (2 * Math.sqrt(Math.max(r2 - d * d, 0))) / valueUnit
    if (fit >= size) break
    size = Math.max(8, fit)
  }
  const valueBaseline = DONUT_CY + 0.5 * size
  const labelBaseline = valueBaseline - 0.95 * size - 4
  const k = DONUT_CY - (labelBaseline - 4.2)
  const chord = Math.sqrt(Math.max(r2 - k * k, 0))
  const labelSize = Math.max(8, Math.min(13, (2 * chord) / labelUnit, 0.6 * size))
  return { valueSize: size, valueBaseline, labelSize, labelBaseline }
}
