/*
 * Draws slices as an SVG ring with leader-line labels and two texts in the hole, and turns pointer
 * input into rotation or selection. Rotation is the component's own state, while the selected key
 * comes from the caller and changes only through `onSelect`. Each render lays out the arcs from
 * slices, rotation and selection, and the shapes, labels and hit test share that result. A press
 * lives in a ref from pointer down to pointer up, where it ends as a finished turn or as a tap.
 */
import { useRef, useState, type PointerEvent } from 'react'
import type { DonutSlice } from './chart-types'
import {
  DONUT_CX,
  DONUT_CY,
  DONUT_HEIGHT,
  DONUT_WIDTH,
  RING_INNER,
  ROTATE_THRESHOLD,
  TAP_MAX,
  TAP_MIN,
  donutCenterLayout,
  donutSectorPath,
  wrapDelta,
  wrapTurn,
} from './donut-geometry'
import { donutLabels, isFullTurn, sliceArcs, sliceAtAngle, type SliceArc } from './donut-layout'
import { textUnitWidth } from './text-unit-width'
import './charts.css'

export interface DonutChartProps {
  slices: readonly DonutSlice[]
  centerLabel: string
  centerValue: string
  /** The selected slice's key; the selection belongs to the caller. */
  selected?: string | null
  /** Called with a slice's key, or with null to clear the selection. */
  onSelect?: (key: string | null) => void
}

/**
 * The press in progress: the pointer's angle and the ring's rotation when it began. `moved` is set
 * once the threshold is passed and stays set, so a drag that returns to its start is still no tap.
 */
interface Press {
  angle: number
  rotation: number
  moved: boolean
}

/** A pointer position in view-box units relative to the centre, as angle from the top and distance. */
function polar(event: PointerEvent<SVGSVGElement>): { angle: number; distance: number } {
  const box = event.currentTarget.getBoundingClientRect()
  // A box without a size, as before layout or in a test document, falls back to a factor of 1
  // instead of dividing by zero.
  const sx = box.width > 0 ? DONUT_WIDTH / box.width : 1
  const sy = box.height > 0 ? DONUT_HEIGHT / box.height : 1
  const x = (event.clientX - box.left) * sx - DONUT_CX
  const y = (event.clientY - box.top) * sy - DONUT_CY
  // Swapping the arguments and negating y puts angle 0 at the top and lets it grow clockwise, as y
  // runs downwards on screen: a point straight to the right gives π/2, one to the left -π/2.
  return { angle: Math.atan2(x, -y), distance: Math.hypot(x, y) }
}

/**
 * An empty percent leaves out its separator too.
 */
function titleOf(slice: DonutSlice): string {
  return `${slice.label}: ${slice.detail}${slice.percent ? ` · ${slice.percent}` : ''}`
}

function SliceShape({ arc, dimmed }: { arc: SliceArc; dimmed: boolean }) {
  const { slice } = arc
  // SVG draws nothing for an arc whose two ends coincide, so a slice filling the whole circle is
  // made of two half rings. They can start at 0 because a full ring of one colour looks the same
  // at any rotation.
  const paths = isFullTurn(arc)
    ? [donutSectorPath(0, Math.PI, arc.outer, RING_INNER), donutSectorPath(Math.PI, 2 * Math.PI, arc.outer, RING_INNER)]
    : [donutSectorPath(arc.start, arc.end, arc.outer, arc.inner)]
  return (
    <g data-slice={slice.key} opacity={dimmed ? 0.45 : undefined} className="donut-slice">
      <title>{titleOf(slice)}</title>
      {paths.map((d) => (
        <path key={d} d={d} fill={slice.color} className="donut-sector" />
      ))}
    </g>
  )
}

/** The category donut: a rotatable ring, tap selection, percent labels and two centre texts. */
export function DonutChart({ slices, centerLabel, centerValue, selected, onSelect }: DonutChartProps) {
  const [rotation, setRotation] = useState(0)
  const press = useRef<Press | null>(null)
  const total = slices.reduce((sum, slice) => sum + slice.value, 0)
  const arcs = sliceArcs(slices, rotation, selected)
  // A key that matches no slice counts as no selection: nothing is dimmed and the centre shows the
  // caller's own texts.
  const chosen = selected == null ? undefined : slices.find((slice) => slice.key === selected)
  const someSelected = chosen !== undefined
  const label = chosen ? chosen.label : centerLabel
  const value = chosen ? chosen.detail : centerValue
  // The widths are per unit of font size, which lets the layout work out the size that fits the
  // hole.
  const center = donutCenterLayout(textUnitWidth(value, 400), textUnitWidth(label, 400))

  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    // Moves add their delta to this starting rotation, not to the latest one, so repeated events
    // do not add up.
    press.current = { angle: polar(event).angle, rotation, moved: false }
    // Capture keeps move and up events coming when the pointer leaves the chart. The optional call
    // allows for documents that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId)
  }
  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    const current = press.current
    if (!current) return
    // The angle jumps from π to -π at the bottom. Going from 3.1 to -3.1 gives a raw difference of
    // -6.2 though the pointer turned only about 0.08, hence the wrap.
    const delta = wrapDelta(polar(event).angle - current.angle)
    if (Math.abs(delta) > ROTATE_THRESHOLD) current.moved = true
    if (current.moved) setRotation(current.rotation + delta)
  }
  const onPointerUp = (event: PointerEvent<SVGSVGElement>) => {
    const current = press.current
    // Cleared before the early returns below, so that later moves without a press do not turn the
    // ring.
    press.current = null
    if (!current || current.moved || !onSelect || total <= 0) return
    const { angle, distance } = polar(event)
    if (distance < TAP_MIN || distance > TAP_MAX) return
    // The hit test expects an angle on the unrotated ring: with a rotation of 0.3, a tap at 0.4 is
    // looked up at 0.1.
    const hit = sliceAtAngle(arcs, rotation, wrapTurn(angle - rotation))
    // Tapping the selected slice again clears the selection.
    if (hit) onSelect(hit.key === selected ? null : hit.key)
  }

  return (
    <svg
      className="donut-chart"
      viewBox={`0 0 ${DONUT_WIDTH} ${DONUT_HEIGHT}`}
      role="img"
      aria-label={`${centerLabel} ${centerValue}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled press selects nothing; the rotation reached so far stays.
        press.current = null
      }}
    >
      {total <= 0 ? (
        <circle cx={DONUT_CX} cy={DONUT_CY} r={89.5} fill="none" strokeWidth={29} className="donut-empty" />
      ) : (
        <>
          {arcs
            .filter((arc) => arc.slice.value > 0)
            .map((arc) => (
              <SliceShape key={arc.slice.key} arc={arc} dimmed={someSelected && !arc.selected} />
            ))}
          {donutLabels(arcs).map((item) => (
            <g
              key={item.key}
              data-label={item.key}
              opacity={someSelected && item.key !== selected ? 0.35 : undefined}
              className="donut-label"
            >
              <polyline
                points={`${item.dot.x},${item.dot.y} ${item.elbowX},${item.height} ${item.columnX},${item.height}`}
                fill="none"
                stroke={item.color}
              />
              <circle cx={item.dot.x} cy={item.dot.y} r={2.6} fill={item.color} />
              <text
                x={item.textX}
                y={item.height + 4}
                fill={item.color}
                textAnchor={item.side === 'right' ? 'start' : 'end'}
              >
                {item.text}
              </text>
            </g>
          ))}
        </>
      )}
      <text
        className="donut-center-label"
        x={DONUT_CX}
        y={center.labelBaseline}
        textAnchor="middle"
        fontSize={center.labelSize}
      >
        {label}
      </text>
      <text
        className="donut-center-value"
        x={DONUT_CX}
        y={center.valueBaseline}
        textAnchor="middle"
        fontSize={center.valueSize}
      >
        {value}
      </text>
    </svg>
  )
}
