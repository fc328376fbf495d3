/*
 * Draws series over a shared row of labels, as lines or stacked bars, with grid lines, thinned
 * date labels and a tooltip for the active point. The measured box width sets the scale, and
 * marks, tooltip and pointer lookup all go through that scale, so they stay aligned. The active
 * point is an index in state; a press kept in a ref decides on release whether the point stays
 * shown. Labels, series values and counts are matched by index.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent } from 'react'
import type { ChartSeries } from './chart-types'
import {
  AXIS_X,
  CHART_HEIGHT,
  DATE_LABEL_Y,
  MARGIN_LEFT,
  MARGIN_TOP,
  PLOT_HEIGHT,
  barShape,
  chartScale,
  chartWidth,
  labelStep,
  pointAt,
  stackSegments,
  tooltipLeft,
} from './line-geometry'
import { useBoxWidth } from './useBoxWidth'
import './charts.css'

export interface LineChartProps {
  /** One text per point. */
  labels: readonly string[]
  /**
   * A value missing at an index is read as 0 by the lines, the marks and the tooltip.
   */
  series: readonly ChartSeries[]
  /** One number per point, shown in the tooltip through `countLabel`. */
  counts: readonly number[]
  formatValue: (value: number) => string
  formatAxis: (value: number) => string
  countLabel: (count: number) => string
  bars?: boolean
}

/**
 * The press in progress: `before` is the point shown when it began, or null, `pressed` the point
 * it landed on, and `moved` tells whether it has reached another point since.
 */
interface Press {
  before: number | null
  pressed: number
  moved: boolean
}

/**
 * Fractions of the axis maximum, from the bottom line up: a maximum of 500 puts the grid lines at
 * 0, 125, 250, 375 and 500.
 */
const GRID_STEPS = [0, 0.25, 0.5, 0.75, 1]

/** A responsive chart of one or more series, as lines or as stacked bars, with a pointer tooltip. */
export function LineChart({ labels, series, counts, formatValue, formatAxis, countLabel, bars = false }: LineChartProps) {
  const [boxRef, measured] = useBoxWidth<HTMLDivElement>()
  const [active, setActive] = useState<number | null>(null)
  const press = useRef<Press | null>(null)
  const tipRef = useRef<HTMLDivElement>(null)
  const [tipWidth, setTipWidth] = useState(0)
  // The box has no measured width at first; `chartWidth` still yields a number, so the first
  // render can be laid out.
  const width = chartWidth(measured)
  const n = labels.length
  const scale = chartScale(width, n, series, bars)
  // The active point stays when new data arrive, as long as it still exists.
  const shown = active !== null && active < n ? active : null

  // Runs after every render, without a dependency list, because the tooltip's width changes with
  // its text. Setting an unchanged width causes no further update, which ends the cycle. As a
  // layout effect it corrects the position before the browser paints.
  useLayoutEffect(() => {
    const box = tipRef.current
    if (box) setTipWidth(box.offsetWidth)
  })

  const pointOf = (event: PointerEvent<SVGSVGElement>) => {
    const box = event.currentTarget.getBoundingClientRect()
    // Converts screen pixels to view-box units; a box without a width keeps the factor at 1.
    const factor = box.width > 0 ? width / box.width : 1
    // `pointAt` counts from the left edge of the plot, not of the chart. With a margin of 56, a
    // pointer at 196 is looked up at 140; five line points over 532 units stand 133 apart, so that
    // is point 1.
    return pointAt(scale, (event.clientX - box.left) * factor - MARGIN_LEFT)
  }
  const onPointerDown = (event: PointerEvent<SVGSVGElement>) => {
    const pressed = pointOf(event)
    // Takes `shown` from before this press, since the next line replaces the active point and the
    // release needs the old one to compare.
    press.current = { before: shown, pressed, moved: false }
    setActive(pressed)
    // With capture, a drag that runs out of the chart still delivers its moves and its release
    // here.
    event.currentTarget.setPointerCapture?.(event.pointerId)
  }
  const onPointerMove = (event: PointerEvent<SVGSVGElement>) => {
    const current = press.current
    // Without a press only a mouse moves the tooltip, since it can hover; touch and pen choose a
    // point by pressing.
    if (!current) {
      if (event.pointerType === 'mouse') setActive(pointOf(event))
      return
    }
    const point = pointOf(event)
    // Stays true when the pointer comes back, so a drag ending where it began does not hide the
    // tooltip.
    if (point !== current.pressed) current.moved = true
    setActive(point)
  }
  const onPointerUp = () => {
    const current = press.current
    press.current = null
    // Hides the tooltip when an unmoved press lands on the point that was already shown. A
    // hovering mouse has its point shown before the click, so the click hides it until the next
    // move.
    if (current && !current.moved && current.before === current.pressed) setActive(null)
  }
  const onPointerLeave = (event: PointerEvent<SVGSVGElement>) => {
    // A lifted finger also fires a leave event; the check on the pointer type keeps the tapped
    // point visible. During a press, leaving changes nothing.
    if (!press.current && event.pointerType === 'mouse') setActive(null)
  }

  // Only labels whose index is a multiple of this step are drawn, starting with the first.
  const step = labelStep(labels, scale.plotWidth)
  const bar = barShape(scale.band)
  const plotRight = MARGIN_LEFT + scale.plotWidth
  // The first and last points of a line sit on the edges of the plot, so their labels are anchored
  // to run inwards. Bars stand in the middle of their bands and leave room for centred labels.
  const dateAnchor = (i: number) => (bars ? 'middle' : i === 0 ? 'start' : i === n - 1 ? 'end' : 'middle')

  return (
    <div className="line-chart" ref={boxRef}>
      <svg
        width={width}
        height={CHART_HEIGHT}
        viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
        role="img"
        aria-label={series.map((s) => s.label).join(', ')}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // Ends the press without the toggle of a normal release, so the active point stays.
          press.current = null
        }}
        onPointerLeave={onPointerLeave}
      >
        {GRID_STEPS.map((fraction) => {
          const y = scale.y(fraction * scale.max)
          return (
            <g key={fraction} className="chart-grid">
              <line x1={MARGIN_LEFT} x2={plotRight} y1={y} y2={y} />
              <text x={AXIS_X} y={y + 4} textAnchor="end" className="chart-axis">
                {formatAxis(fraction * scale.max)}
              </text>
            </g>
          )
        })}
        {labels.map((label, i) =>
          i % step === 0 ? (
            <text key={i} x={scale.x(i)} y={DATE_LABEL_Y} textAnchor={dateAnchor(i)} className="chart-date">
              {label}
            </text>
          ) : null,
        )}
        {bars
          ? labels.map((_, i) => (
              <g key={i} data-point={i} opacity={shown !== null && shown !== i ? 0.6 : undefined}>
                {stackSegments(scale, series, i).map((segment) => (
                  <rect
                    key={segment.series}
                    className="chart-bar"
                    x={scale.x(i) - bar.width / 2}
                    y={segment.y}
                    width={bar.width}
                    height={segment.height}
                    rx={bar.radius}
                    // Colours may be custom properties of the theme, which only style values resolve.
                    style={{ fill: series[segment.series]!.color }}
                  />
                ))}
              </g>
            ))
          : series.map((s) =>
              n === 1 ? (
                <circle key={s.key} className="chart-mark" cx={scale.x(0)} cy={scale.y(s.values[0] ?? 0)} r={4} style={{ fill: s.color }} />
              ) : (
                <polyline
                  key={s.key}
                  className="chart-line"
                  points={labels.map((_, i) => `${scale.x(i)},${scale.y(s.values[i] ?? 0)}`).join(' ')}
                  fill="none"
                  style={{ stroke: s.color }}
                  strokeWidth={2}
                  strokeLinejoin="round"
                  strokeLinecap="round"
                  strokeDasharray={s.dashed ? '6 5' : undefined}
                />
              ),
            )}
        {!bars && shown !== null ? (
          <g className="chart-active">
            <line
              className="chart-crosshair"
              x1={scale.x(shown)}
              x2={scale.x(shown)}
              y1={MARGIN_TOP}
              y2={MARGIN_TOP + PLOT_HEIGHT}
              strokeDasharray="4 4"
            />
            {series.map((s) => (
              <circle
                key={s.key}
                className="chart-active-mark"
                cx={scale.x(shown)}
                cy={scale.y(s.values[shown] ?? 0)}
                r={4.5}
                style={{ fill: s.color }}
                strokeWidth={2}
              />
            ))}
          </g>
        ) : null}
      </svg>
      {shown !== null ? (
        <div
          ref={tipRef}
          className="chart-tooltip"
          role="status"
          style={{ left: tooltipLeft(scale.x(shown), tipWidth, width) }}
        >
          <div className="chart-tooltip-title">{labels[shown]}</div>
          {series.map((s) => (
            <div key={s.key} className="chart-tooltip-row">
              <span className="chart-dot" style={{ background: s.color }} />
              <span>{s.label}</span>
              <strong>{formatValue(s.values[shown] ?? 0)}</strong>
            </div>
          ))}
          <div className="chart-tooltip-count">{countLabel(counts[shown] ?? 0)}</div>
        </div>
      ) : null}
    </div>
  )
}
