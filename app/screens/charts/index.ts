// Charts drawn as vector graphics in the page: they read no data and write nothing.
export type { DonutSlice, ChartSeries } from './chart-types'
export { DonutChart, type DonutChartProps } from './DonutChart'
export { LineChart, type LineChartProps } from './LineChart'
export { FitText, fitFontSize, type FitTextProps } from './FitText'
export {
  donutPoint,
  donutSectorPath,
  donutCenterLayout,
  spreadDonutLabels,
  type CenterLayout,
} from './donut-geometry'
export { textUnitWidth } from './text-unit-width'
export { niceAxisMax } from './line-geometry'
