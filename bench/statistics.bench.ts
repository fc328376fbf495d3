// The statistics screen's figures over 100,000 transactions on IndexedDB, in chromium: one
// year and the whole period, first load after opening and later loads, against the goals
// (one year at most 300 ms after the first load, the whole period at most 1 s), with the
// former way (every counted row read, then added up in the page) as the baseline of the run.
import { launchBrowser } from '../e2e/support/browser'
import { startDevServer } from '../e2e/support/dev-server'

const ROWS = 100_000
const GOALS = { year: 300, all: 1000 }

const server = await startDevServer()
const browser = await launchBrowser()
let failed = false
try {
  const context = await browser.newContext()
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error))
  await page.goto(`${server.url}/e2e/pages/statistics-bench.html`)
  await page.waitForFunction(() => window.statisticsBench !== undefined)
  page.setDefaultTimeout(1_800_000)
  const answer = await page.evaluate((rows) => window.statisticsBench!.run(rows), ROWS)
  if (answer.error) throw new Error(answer.error)
  const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(9)
  console.log(`\nStatistics figures over ${ROWS.toLocaleString('en')} transactions, IndexedDB, in a worker`)
  console.log('                     first load   later loads    goal (later)   baseline first   baseline later   ratio (later)')
  for (const key of ['year', 'all'] as const) {
    const figures = answer[key]!
    const goal = GOALS[key]
    const met = figures.later <= goal ? 'met' : 'MISSED'
    if (figures.later > goal) failed = true
    console.log(
      `  ${key === 'year' ? 'one year    ' : 'whole period'}     ${ms(figures.first)}     ${ms(figures.later)}    ≤ ${ms(goal)} ${met.padEnd(6)} ${ms(figures.baselineFirst)}        ${ms(figures.baselineLater)}        ${(figures.later / figures.baselineLater).toFixed(2)}x`,
    )
  }
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
if (failed) console.log('\nA goal was missed.')
