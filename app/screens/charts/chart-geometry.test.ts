/*
 * Pins down the number work behind the donut and line charts without rendering anything. The
 * expected figures are written out for a donut centred at (180, 150) with radii 104 and 75, and
 * for a chart 600 wide whose plot spans 56 to 588 across and 12 to 212 down. A change to those
 * layout constants therefore shows up here as failing numbers.
 */
import { describe, expect, it } from 'vitest'
import type { DonutSlice } from './chart-types'
import { donutCenterLayout, donutPoint, donutSectorPath, spreadDonutLabels } from './donut-geometry'
import { donutLabels, sliceArcs, sliceAtAngle } from './donut-layout'
import { chartScale, labelStep, niceAxisMax, pointAt, stackSegments, tooltipLeft } from './line-geometry'
import { textUnitWidth } from './text-unit-width'

/**
 * The percent text defaults to the value itself, which is right only when the values add up to
 * 100; an empty string makes a slice without a label.
 */
const slice = (key: string, value: number, percent = `${value}%`): DonutSlice => ({
  key,
  label: key,
  value,
  color: '#123456',
  detail: String(value),
  percent,
})

describe('donut geometry', () => {
  it('measures angles from the top, clockwise', () => {
    // A quarter turn at radius 100 lands at 180 + 100 = 280, level with the centre.
    const right = donutPoint(100, Math.PI / 2)
    expect(right.x).toBeCloseTo(280)
    expect(right.y).toBeCloseTo(150)
    expect(donutPoint(104, 0)).toEqual({ x: 180, y: 46 })
  })

  // The outer arc runs clockwise, a line leads in to the inner radius, and the inner arc runs
  // back. The text has whole numbers although the cosine of π/2 is not exactly 0 in floating
  // point, so the path has to round its coordinates.
  it.each([
    ['a quarter', 0, Math.PI / 2, 'M 180 46 A 104 104 0 0 1 284 150 L 255 150 A 75 75 0 0 0 180 75 Z'],
    ['more than half sets the large-arc flag', 0, 1.5 * Math.PI, 'M 180 46 A 104 104 0 1 1 76 150 L 105 150 A 75 75 0 1 0 180 75 Z'],
  ])('sector path of %s', (_, start, end, path) => {
    expect(donutSectorPath(start, end, 104, 75)).toBe(path)
  })

  it('lays slices out in order with spans summing to the whole circle', () => {
    // On the unrotated ring "a" covers 0 to π and "b" π to 1.6π; the rotation of 0.3 shifts the
    // drawn arcs only.
    const arcs = sliceArcs([slice('a', 50), slice('b', 30), slice('c', 20)], 0.3, 'b')
    expect(arcs[0]!.start).toBeCloseTo(0.3)
    expect(arcs[2]!.end).toBeCloseTo(0.3 + 2 * Math.PI)
    expect(arcs.map((arc) => arc.end - arc.start).reduce((a, b) => a + b)).toBeCloseTo(2 * Math.PI)
    // The selected slice grows by 7 outwards and by 2 inwards.
    expect(arcs.map((arc) => [arc.outer, arc.inner])).toEqual([[104, 75], [111, 73], [104, 75]])
    // Angles are measured on the unrotated ring: half of the circle plus a bit lies in "b".
    expect(sliceAtAngle(arcs, 0.3, Math.PI + 0.1)?.key).toBe('b')
    expect(sliceAtAngle(arcs, 0.3, 0.1)?.key).toBe('a')
  })

  it('labels slices from 1.2 % of the total, not below, and none without a percent', () => {
    // The values add up to 1000, so "tiny" has 1.0 % and "just" exactly 1.2 %. "blank" has 30 %
    // and is left out only for its empty percent text.
    const labels = donutLabels(sliceArcs([slice('big', 678), slice('tiny', 10), slice('just', 12), slice('blank', 300, '')], 0, null))
    expect(labels.map((label) => label.key)).toEqual(['big', 'just'])
  })

  it('spreads labels 15 apart and pushes a crowded bottom up to 292', () => {
    // Ten labels need nine gaps of 15, or 135, so with the last one held at 292 the first moves up
    // to 157.
    const spread = spreadDonutLabels(Array.from({ length: 10 }, (_, i) => 280 + i))
    expect(spread[9]).toBe(292)
    expect(spread.slice(1).map((h, i) => h - spread[i]!)).toEqual(Array(9).fill(15))
    // Heights above the top limit are brought down to 10. In the next case 95 is placed first
    // although it comes second, which pushes 100 to 110.
    expect(spreadDonutLabels([5, 100])).toEqual([10, 100])
    // Order of the input is kept, whatever the heights.
    expect(spreadDonutLabels([100, 95])).toEqual([110, 95])
  })

  it('shrinks a long centre value to fit the hole, never below 8', () => {
    const short = donutCenterLayout(textUnitWidth('€12', 400), textUnitWidth('Total', 400))
    expect(short.valueSize).toBe(40)
    const long = donutCenterLayout(textUnitWidth('€1,234,567.89', 400), 3)
    expect(long.valueSize).toBeLessThan(40)
    expect(long.valueSize).toBeGreaterThan(8)
    // The value's half width fits the chord at 0.57 of its size from the centre.
    const d = 0.57 * long.valueSize
    // 4900 is 70 squared: the text must fit a circle of radius 70 inside the ring, whose width at
    // distance d from the centre is twice the root of 70² - d².
    expect(long.valueSize * textUnitWidth('€1,234,567.89', 400)).toBeLessThanOrEqual(2 * Math.sqrt(4900 - d * d) + 1e-6)
    // Two hundred characters measure 120 per unit of size and would need a size of about 1.2, so
    // the lower limit of 8 takes over.
    expect(donutCenterLayout(textUnitWidth('x'.repeat(200), 400), 1).valueSize).toBe(8)
    expect(long.valueBaseline).toBeCloseTo(150 + 0.5 * long.valueSize)
    expect(long.labelBaseline).toBeCloseTo(long.valueBaseline - 0.95 * long.valueSize - 4)
  })

  it('measures text without a drawing context as 0.6 per character', () => {
    // An empty text counts as one character, so code that divides by the width does not meet a
    // zero.
    expect(textUnitWidth('', 400)).toBe(0.6)
    expect(textUnitWidth('12345', 700)).toBe(3)
  })
})

describe('line chart geometry', () => {
  // A maximum of 0 or below gives 1, which keeps the axis from having no height.
  it.each([
    [0, 1],
    [-5, 1],
    [2.1, 2.5],
    [480, 500],
    [999, 1000],
    [1000, 1000],
    [1500, 2000],
    [0.3, 0.5],
  ])('niceAxisMax(%s) is %s', (max, nice) => {
    expect(niceAxisMax(max)).toBeCloseTo(nice)
  })

  it('centres a single line point and spreads several over the plot', () => {
    const one = chartScale(600, 1, [{ values: [5] }], false)
    // The plot is 532 wide, from 56 to 588, so a lone point stands at 322.
    expect(one.x(0)).toBe(56 + 532 / 2)
    const three = chartScale(600, 3, [{ values: [1, 2, 4] }], false)
    expect([three.x(0), three.x(2)]).toEqual([56, 588])
    expect(three.max).toBe(5)
    expect(three.y(0)).toBe(212)
    expect(three.y(5)).toBe(12)
  })

  it('stacks bars from 0; a value below 0 is drawn as 0 and does not lower the stack', () => {
    const series = [{ values: [30] }, { values: [-20] }, { values: [20] }]
    const scale = chartScale(600, 1, series, true)
    // Only the positive values count towards the stack: 30 + 20 = 50. The series with -20 yields
    // no segment, and the third starts directly on top of the first.
    expect(scale.max).toBe(50)
    expect(scale.x(0)).toBe(56 + 532 / 2)
    const segments = stackSegments(scale, series, 0)
    expect(segments.map((s) => s.series)).toEqual([0, 2])
    expect(segments[0]).toEqual({ series: 0, y: scale.y(30), height: scale.y(0) - scale.y(30) })
    expect(segments[1]!.y).toBe(scale.y(50))
  })

  it('shows every k-th date label so that 365 days fit', () => {
    // 365 / 13 is just over 28 and rounds up to 29, which draws 13 labels; a step of 28 would draw
    // 14, one too many.
    const days = Array.from({ length: 365 }, (_, i) => `D${i}`)
    // Labels of 4 characters are estimated 38.8 wide: 13 fit in 532 pixels.
    expect(labelStep(days, 532)).toBe(Math.ceil(365 / 13))
    expect(labelStep(['a', 'b'], 532)).toBe(1)
  })

  // Positions count from the left edge of the plot. Five bars have bands of 532 / 5 = 106.4, so
  // 531 falls in band 4; five line points stand 133 apart, so 140 is nearest to point 1. A single
  // line point has no spacing to divide by and gives 0.
  it.each([
    ['bars by band', true, 5, 0, 0],
    ['bars by band, last', true, 5, 531, 4],
    ['bars clamp past the end', true, 5, 900, 4],
    ['lines round to the nearest', false, 5, 140, 1],
    ['lines clamp before the start', false, 5, -40, 0],
    ['a single point', false, 1, 300, 0],
  ])('pointer picks the point: %s', (_, bars, n, x, point) => {
    const scale = chartScale(600, n, [{ values: Array(n).fill(1) }], bars)
    expect(pointAt(scale, x)).toBe(point)
  })

  it('keeps the tooltip inside the chart', () => {
    // The tooltip is centred on the point and then held between 0 and 600 - 100: 20 - 50 becomes
    // 0, 300 - 50 stays 250, and 590 - 50 = 540 becomes 500.
    expect(tooltipLeft(20, 100, 600)).toBe(0)
    expect(tooltipLeft(300, 100, 600)).toBe(250)
    expect(tooltipLeft(590, 100, 600)).toBe(500)
  })
})
