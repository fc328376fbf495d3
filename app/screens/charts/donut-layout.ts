/*
 * Turns donut slices into arcs and pointer labels, and finds the slice under an angle. sliceArcs
 * comes first: donutLabels and sliceAtAngle both work on its arcs, whose angles already include
 * the rotation. Nothing is kept between calls, so sliceAtAngle must get the same rotation the arcs
 * were built with, because it subtracts it again.
 */
import type { DonutSlice } from './chart-types'
import {
  DONUT_CX,
  LABEL_COLUMN,
  LABEL_DOT_GAP,
  LABEL_ELBOW_RADIUS,
  LABEL_MIN_SHARE,
  LABEL_TEXT_GAP,
  RING_INNER,
  RING_OUTER,
  SELECTED_INNER,
  SELECTED_OUTER,
  donutPoint,
  spreadDonutLabels,
} from './donut-geometry'

export interface SliceArc {
  slice: DonutSlice
  /**
   * Radians from the top, clockwise. With the rotation included, start and end may lie outside 0 …
   * 2π.
   */
  start: number
  end: number
  outer: number
  inner: number
  selected: boolean
}

export interface DonutLabel {
  key: string
  color: string
  text: string
  side: 'left' | 'right'
  dot: { x: number; y: number }
  elbowX: number
  height: number
  columnX: number
  textX: number
}

/**
 * Adding the span to a rotation can round a lone slice to just under 2π; the small slack still
 * counts it as a full circle.
 */
const FULL_TURN = 2 * Math.PI - 1e-9

/** Each slice's span, clockwise from the rotation, with the radii of its state. */
export function sliceArcs(slices: readonly DonutSlice[], rotation: number, selected: string | null | undefined): SliceArc[] {
  const total = slices.reduce((sum, slice) => sum + slice.value, 0)
  let at = rotation
  return slices.map((slice) => {
    const span = total > 0 ? (slice.value / total) * 2 * Math.PI : 0
    const isSelected = selected != null && slice.key === selected
    const arc = {
      slice,
      start: at,
      end: at + span,
      outer: isSelected ? SELECTED_OUTER : RING_OUTER,
      inner: isSelected ? SELECTED_INNER : RING_INNER,
      selected: isSelected,
    }
    at += span
    return arc
  })
}

/** True when the arc spans the whole circle and must be drawn as two halves. */
export function isFullTurn(arc: SliceArc): boolean {
  return arc.end - arc.start >= FULL_TURN
}

/** The pointer labels of slices large enough to carry one, spread on their side. */
export function donutLabels(arcs: readonly SliceArc[]): DonutLabel[] {
  const total = arcs.reduce((sum, arc) => sum + arc.slice.value, 0)
  if (total <= 0) return []
  const labels: DonutLabel[] = []
  for (const arc of arcs) {
    const { slice } = arc
    // With a total of 100, a slice of 1 has a share of 0.01, below 0.012, and gets no label.
    if (slice.value <= 0 || slice.percent === '' || slice.value / total < LABEL_MIN_SHARE) continue
    const middle = (arc.start + arc.end) / 2
    const side = Math.sin(middle) >= 0 ? 'right' : 'left'
    const sign = side === 'right' ? 1 : -1
    const elbow = donutPoint(LABEL_ELBOW_RADIUS, middle)
    labels.push({
      key: slice.key,
      color: slice.color,
      text: slice.percent,
      side,
      dot: donutPoint(arc.outer + LABEL_DOT_GAP, middle),
      elbowX: elbow.x,
      height: elbow.y,
      columnX: DONUT_CX + sign * LABEL_COLUMN,
      textX: DONUT_CX + sign * (LABEL_COLUMN + LABEL_TEXT_GAP),
    })
  }
  for (const side of ['left', 'right'] as const) {
    const group = labels.filter((label) => label.side === side)
    const heights = spreadDonutLabels(group.map((label) => label.height))
    group.forEach((label, i) => {
      // Replaces the elbow's own y with the spread one; spreadDonutLabels keeps the order of its
      // input, so index i is the same label.
      label.height = heights[i]!
    })
  }
  return labels
}

/** The slice whose span holds an angle measured on the unrotated ring. */
export function sliceAtAngle(arcs: readonly SliceArc[], rotation: number, angle: number): DonutSlice | undefined {
  // The span is half-open, so an angle on a shared edge belongs to the slice that starts there.
  const hit = arcs.find((arc) => arc.slice.value > 0 && angle >= arc.start - rotation && angle < arc.end - rotation)
  return hit?.slice
}
