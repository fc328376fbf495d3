/*
 * Renders the donut, the line chart and the fitted text with fixed data and checks the resulting
 * SVG nodes, inline style or callback. jsdom gives boxes no size, so pointer tests first call
 * layOut, which makes one client pixel equal one drawing unit; only then do the coordinates hit
 * the intended mark. The donut's selection is a prop that the mock callback does not update, so it
 * stays as passed in. The line chart keeps its active point itself, so one test can tap it twice.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DonutSlice } from './chart-types'
import { DonutChart } from './DonutChart'
import { fitFontSize } from './FitText'
import { LineChart } from './LineChart'

afterEach(cleanup)

/**
 * One number serves as value, euro text and percent text, so the shares read correctly only where
 * a test's values add up to 100.
 */
const slice = (key: string, value: number): DonutSlice => ({
  key,
  label: `L-${key}`,
  value,
  color: '#336699',
  detail: `${value} €`,
  percent: `${value}%`,
})

// jsdom lays nothing out: the drawing is reported at its view-box size.
function layOut(element: Element, width: number, height: number) {
  element.getBoundingClientRect = () => ({ left: 0, top: 0, width, height, right: width, bottom: height, x: 0, y: 0, toJSON: () => ({}) })
}

/** A pointer position at a distance and an angle (from the top, clockwise) around the donut's centre. */
const at = (distance: number, angle: number) => ({
  clientX: 180 + distance * Math.sin(angle),
  clientY: 150 - distance * Math.cos(angle),
  pointerId: 1,
})

function drawDonut(slices: DonutSlice[], selected: string | null = null) {
  const onSelect = vi.fn()
  const view = render(<DonutChart slices={slices} centerLabel="Total" centerValue="100 €" selected={selected} onSelect={onSelect} />)
  const svg = screen.getByRole('img', { name: 'Total 100 €' })
  layOut(svg, 360, 300)
  return { onSelect, svg, view }
}

describe('DonutChart', () => {
  it('draws a full ring as two halves with one label', () => {
    const { svg } = drawDonut([slice('all', 100)])
    // An SVG arc that starts and ends at the same point draws nothing, so a full circle needs two
    // arcs, one path for each half.
    expect(svg.querySelectorAll('[data-slice="all"] path')).toHaveLength(2)
    expect(svg.querySelectorAll('[data-label]')).toHaveLength(1)
    expect(svg.querySelector('[data-slice="all"] title')!.textContent).toBe('L-all: 100 € · 100%')
  })

  it('draws a grey ring and no labels when everything is 0', () => {
    const { svg } = drawDonut([slice('a', 0)])
    expect(svg.querySelector('.donut-empty')).not.toBeNull()
    expect(svg.querySelectorAll('[data-slice], [data-label]')).toHaveLength(0)
  })

  it('shows the selected slice in the centre and dims the others', () => {
    const { svg } = drawDonut([slice('a', 60), slice('b', 40)], 'b')
    expect(svg.querySelector('.donut-center-label')!.textContent).toBe('L-b')
    expect(svg.querySelector('.donut-center-value')!.textContent).toBe('40 €')
    expect(svg.querySelector('[data-slice="a"]')!.getAttribute('opacity')).toBe('0.45')
    expect(svg.querySelector('[data-slice="b"]')!.getAttribute('opacity')).toBeNull()
    expect(svg.querySelector('[data-label="a"]')!.getAttribute('opacity')).toBe('0.35')
  })

  it.each([
    ['a tap on the first slice selects it', null, at(90, 0.5), 'a'],
    ['a tap on the second slice selects it', null, at(90, Math.PI * 1.5), 'b'],
    ['a tap on the selected slice clears it', 'a', at(90, 0.5), null],
  ])('%s', (_, selected, point, expected) => {
    // Radius 90 lies in the ring between 75 and 104. Two slices of 50 split the circle at π, so
    // angle 0.5 falls in the first and 1.5π in the second.
    const { onSelect, svg } = drawDonut([slice('a', 50), slice('b', 50)], selected)
    fireEvent.pointerDown(svg, point)
    fireEvent.pointerUp(svg, point)
    expect(onSelect).toHaveBeenCalledWith(expected)
  })

  // The tap zone runs from radius 71 to 141, so 60 falls short of it and 150 lies beyond; by its
  // angle alone each tap would hit the first slice.
  it.each([
    ['in the hole', at(60, 0.5)],
    ['outside the ring', at(150, 0.5)],
  ])('ignores a tap %s', (_, point) => {
    const { onSelect, svg } = drawDonut([slice('a', 50), slice('b', 50)])
    fireEvent.pointerDown(svg, point)
    fireEvent.pointerUp(svg, point)
    expect(onSelect).not.toHaveBeenCalled()
  })

  it('selects after a drag below 0.06 radians; a longer drag only turns the ring', () => {
    const { onSelect, svg } = drawDonut([slice('a', 50), slice('b', 50)])
    fireEvent.pointerDown(svg, at(90, 0.5))
    fireEvent.pointerMove(svg, at(90, 0.55))
    fireEvent.pointerUp(svg, at(90, 0.55))
    expect(onSelect).toHaveBeenCalledWith('a')
    // The mock remembers the tap above; without clearing it, the check after the long drag would
    // fail.
    onSelect.mockClear()

    const before = svg.querySelector('[data-slice="a"] path')!.getAttribute('d')
    fireEvent.pointerDown(svg, at(90, 0.5))
    fireEvent.pointerMove(svg, at(90, 0.5 + Math.PI))
    fireEvent.pointerUp(svg, at(90, 0.5 + Math.PI))
    expect(onSelect).not.toHaveBeenCalled()
    expect(svg.querySelector('[data-slice="a"] path')!.getAttribute('d')).not.toBe(before)
    // After a half turn the first slice sits where the second was.
    fireEvent.pointerDown(svg, at(90, Math.PI * 1.5))
    fireEvent.pointerUp(svg, at(90, Math.PI * 1.5))
    expect(onSelect).toHaveBeenCalledWith('a')
  })
})

describe('LineChart', () => {
  const money = (v: number) => `€${v}`
  const props = {
    formatValue: money,
    formatAxis: (v: number) => `ax${v}`,
    countLabel: (n: number) => `${n} tx`,
  }

  it('draws stacked bars with a nice axis and five grid labels', () => {
    render(
      <LineChart
        {...props}
        bars
        labels={['Jan', 'Feb']}
        counts={[1, 2]}
        series={[
          { key: 'a', label: 'Food', color: 'red', values: [100, 200] },
          { key: 'b', label: 'Rent', color: 'blue', values: [50, 180] },
        ]}
      />,
    )
    const svg = screen.getByRole('img', { name: 'Food, Rent' })
    // The stacks total 150 and 380. niceAxisMax passes over 100, 200 and 250 and takes 500, the
    // first to reach 380; the labels stand at its quarters.
    expect([...svg.querySelectorAll('.chart-axis')].map((t) => t.textContent)).toEqual(['ax0', 'ax125', 'ax250', 'ax375', 'ax500'])
    expect([...svg.querySelectorAll('.chart-date')].map((t) => t.textContent)).toEqual(['Jan', 'Feb'])
    const bars = svg.querySelectorAll('[data-point="1"] rect')
    expect(bars).toHaveLength(2)
    // 380 of 500 is 152 of the 200-pixel plot.
    const heights = [...bars].map((bar) => Number(bar.getAttribute('height')))
    // The segments are 200 / 500 × 200 = 80 and 180 / 500 × 200 = 72 pixels. They come from
    // subtracted y positions, so the sum may carry a rounding error.
    expect(heights[0]! + heights[1]!).toBeCloseTo(152)
  })

  it('draws one point as centred marks', () => {
    render(<LineChart {...props} labels={['Today']} counts={[3]} series={[{ key: 'a', label: 'Total', color: 'red', values: [9] }]} />)
    const mark = screen.getByRole('img').querySelector('.chart-mark')!
    // Unmeasured, the chart is 600 wide; less the side margins of 56 and 12 that leaves a plot of
    // 532, whose middle is x = 322.
    expect(mark.getAttribute('cx')).toBe(String(56 + 532 / 2))
    expect(screen.getByRole('img').querySelector('polyline')).toBeNull()
  })

  it('shows a tooltip for the pressed point and hides it on a second tap', () => {
    render(
      <LineChart
        {...props}
        labels={['A', 'B', 'C']}
        counts={[1, 4, 2]}
        series={[{ key: 'a', label: 'Total', color: 'red', values: [10, 40, 20], dashed: true }]}
      />,
    )
    const svg = screen.getByRole('img')
    layOut(svg, 600, 240)
    expect(svg.querySelector('polyline')!.getAttribute('stroke-dasharray')).toBe('6 5')
    // Half of the 532-pixel plot is 266, which is the second of three points: round(266 / 532 × 2)
    // = 1.
    const middle = { clientX: 56 + 266, pointerId: 1, pointerType: 'touch' }
    fireEvent.pointerDown(svg, middle)
    fireEvent.pointerUp(svg, middle)
    const tip = screen.getByRole('status')
    expect(tip.textContent).toBe('BTotal€404 tx')
    expect(svg.querySelectorAll('.chart-active-mark')).toHaveLength(1)
    fireEvent.pointerDown(svg, middle)
    fireEvent.pointerUp(svg, middle)
    expect(screen.queryByRole('status')).toBeNull()
  })

  it('follows a mouse without a press and clears when it leaves', () => {
    render(<LineChart {...props} labels={['A', 'B']} counts={[1, 1]} series={[{ key: 'a', label: 'T', color: 'red', values: [1, 2] }]} />)
    const svg = screen.getByRole('img')
    layOut(svg, 600, 240)
    // 580 is 524 pixels into the plot, and round(524 / 532 × 1) = 1 picks the last point. No
    // pointerDown comes first.
    fireEvent.pointerMove(svg, { clientX: 580, pointerType: 'mouse' })
    expect(screen.getByRole('status').textContent).toContain('B')
    fireEvent.pointerLeave(svg, { pointerType: 'mouse' })
    expect(screen.queryByRole('status')).toBeNull()
  })

  it('thins 365 daily labels', () => {
    const labels = Array.from({ length: 365 }, (_, i) => `D${i}`)
    render(<LineChart {...props} labels={labels} counts={labels.map(() => 0)} series={[{ key: 'a', label: 'T', color: 'red', values: labels.map(() => 1) }]} />)
    const shown = screen.getByRole('img').querySelectorAll('.chart-date')
    // By labelStep, four characters need 4 × 6.2 + 14 = 38.8 pixels, so 13 labels fit in 532 and
    // every 29th is shown: D0 to D348, 13 in all.
    expect(shown.length).toBeLessThanOrEqual(14)
    expect(shown[0]!.textContent).toBe('D0')
    expect(shown[0]!.getAttribute('text-anchor')).toBe('start')
  })
})

describe('FitText', () => {
  // Without a canvas context textUnitWidth counts 0.6 per character: ten characters are 6 wide per
  // pixel of font size, and 60 / 6 = 10. The empty text counts as 0.6, and 6 / 0.6 = 10.
  it.each([
    ['keeps the base size when the text fits', 16, 100, '123', 16],
    ['shrinks a long text to its box', 16, 60, '1234567890', 10],
    ['treats an empty text as one character', 16, 6, '', 10],
  ])('%s', (_, base, width, text, size) => {
    expect(fitFontSize(base, width, text)).toBe(size)
  })

  it('uses the measured box width', async () => {
    const { FitText } = await import('./FitText')
    // The box does not exist before the render, so the stub goes on the prototype, and it must be
    // there first because the width is read while mounting.
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 60 } as DOMRect)
    await act(async () => {
      render(<FitText text="1234567890" />)
    })
    spy.mockRestore()
    const inner = document.querySelector('.fit-text-inner') as HTMLElement
    expect(inner.style.fontSize).toBe('10px')
  })
})
