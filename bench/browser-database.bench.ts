// BrowserDatabase against bare SQLite, in chromium, both measured in the same run and printed
// as ratios: one-row write transactions, 100-row reads and 10k-row executeBatch inserts
// through the database object (page to the shared worker and back: port, lease, host, views,
// queue) against the same statements on SQLite inside a dedicated worker with nothing of the
// engine around it, with 100 and with 100k rows in the table; page open to a first query with
// the app's schema; and a write seen by the writer's own watched query with a second tab
// watching, against the same with one tab. Times are medians of five blocks.
import type { BrowserContext } from 'playwright-core'
import { launchBrowser } from '../e2e/support/browser'
import { startDevServer } from '../e2e/support/dev-server'

const WRITES = 200
const READS = 100
const BATCH_ROWS = 10_000
const COLD_RUNS = 5
const TAB_WRITES = 50

const server = await startDevServer()
const browser = await launchBrowser()
const url = `${server.url}/e2e/pages/browser-database-bench.html`
const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(12)
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`.padStart(8)

async function openBenchPage(context: BrowserContext, hash = '') {
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error))
  await page.goto(`${url}${hash}`)
  await page.waitForFunction(() => window.benchPage !== undefined)
  return page
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

async function ratios(context: BrowserContext, vfs: 'IDBBatchAtomicVFS' | 'InMemoryVFS', extraRows: number) {
  const page = await openBenchPage(context)
  const request = { vfs, writes: WRITES, reads: READS, extraRows, batchRows: BATCH_ROWS }
  const { bare, engine, localOnly } = await page.evaluate((r) => window.benchPage!.run(r), request)
  await page.close()
  console.log(`\n${vfs}, ${100 + extraRows} rows: one-row write transaction, read of 100 rows, ${BATCH_ROWS} rows by executeBatch`)
  console.log(`                                   write      ratio          read      ratio         batch      ratio`)
  const line = (label: string, f: typeof bare) =>
    console.log(`  ${label.padEnd(29)}${ms(f.write)} ${ratio(f.write, bare.write)}  ${ms(f.read)} ${ratio(f.read, bare.read)}  ${ms(f.batch)} ${ratio(f.batch, bare.batch)}`)
  line('bare SQLite in a worker', bare)
  line('BrowserDatabase, synced table', engine)
  line('BrowserDatabase, local table', localOnly)
}

async function coldStart(context: BrowserContext, kind: 'bare' | 'engine'): Promise<number> {
  const times: number[] = []
  // The first open installs the schema and warms the dev server's module cache: not counted.
  for (let run = 0; run <= COLD_RUNS; run++) {
    const page = await context.newPage()
    await page.goto(`${url}#cold-${kind}`)
    const time = (await (await page.waitForFunction(() => window.coldStartMs, undefined, { timeout: 60_000 })).jsonValue()) as number
    await page.close()
    if (run > 0) times.push(time)
  }
  return median(times)
}

async function twoTabs(context: BrowserContext) {
  const writerPage = await openBenchPage(context)
  const alone = await writerPage.evaluate((n) => window.benchPage!.writeSeenByOwnWatch(n, 0), TAB_WRITES)
  const other = await openBenchPage(context)
  await other.evaluate(() => window.benchPage!.watchInBackground())
  const withOther = await writerPage.evaluate((n) => window.benchPage!.writeSeenByOwnWatch(n, 10_000), TAB_WRITES)
  await other.close()
  await writerPage.close()
  return { alone, withOther }
}

try {
  for (const [vfs, extraRows] of [
    ['IDBBatchAtomicVFS', 0],
    ['IDBBatchAtomicVFS', 100_000],
    ['InMemoryVFS', 0],
  ] as const) {
    const context = await browser.newContext()
    await ratios(context, vfs, extraRows)
    await context.close()
  }

  const coldContext = await browser.newContext()
  const bare = await coldStart(coldContext, 'bare')
  const engine = await coldStart(coldContext, 'engine')
  await coldContext.close()
  console.log(`\nCold start, page open to a first query (IndexedDB, app schema for the engine), median of ${COLD_RUNS}`)
  console.log(`  bare SQLite in a worker      ${ms(bare)} ${ratio(bare, bare)}`)
  console.log(`  BrowserDatabase              ${ms(engine)} ${ratio(engine, bare)}`)

  const tabsContext = await browser.newContext()
  const { alone, withOther } = await twoTabs(tabsContext)
  await tabsContext.close()
  console.log(`\nOne-row write until the writer's own 1000-row watched query shows it (IndexedDB)`)
  console.log(`  one tab                      ${ms(alone)} ${ratio(alone, alone)}`)
  console.log(`  second tab watching          ${ms(withOther)} ${ratio(withOther, alone)}`)
} finally {
  await browser.close()
  await server.close()
}
