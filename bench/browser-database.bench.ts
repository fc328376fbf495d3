// BrowserDatabase against bare SQLite, in chromium: one-row write transactions and 100-row
// reads through the database object (page to the shared worker and back: port, lease, host,
// views) set against the same statements run on SQLite inside a dedicated worker with
// nothing of the engine around it, both measured in the same run. Time per operation: the
// median of five blocks.
import { launchBrowser } from '../e2e/support/browser'
import { startDevServer } from '../e2e/support/dev-server'

const WRITES = 200
const READS = 100

const server = await startDevServer()
const browser = await launchBrowser()
try {
  const context = await browser.newContext()
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error:', error))
  await page.goto(`${server.url}/e2e/pages/browser-database-bench.html`)
  await page.waitForFunction(() => window.benchPage !== undefined)
  const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(11)
  const ratio = (value: number, base: number) => `${(value / base).toFixed(1)}x`.padStart(7)
  for (const vfs of ['IDBBatchAtomicVFS', 'InMemoryVFS'] as const) {
    const { bare, engine, localOnly } = await page.evaluate((request) => window.benchPage!.run(request), { vfs, writes: WRITES, reads: READS })
    console.log(`\n${vfs}: ${WRITES} one-row write transactions and ${READS} reads of 100 rows, time per operation`)
    console.log(`                                   write        ratio        read       ratio`)
    console.log(`  bare SQLite in a worker      ${ms(bare.write)}   ${ratio(1, 1)}   ${ms(bare.read)}   ${ratio(1, 1)}`)
    console.log(`  BrowserDatabase, synced table${ms(engine.write)}   ${ratio(engine.write, bare.write)}   ${ms(engine.read)}   ${ratio(engine.read, bare.read)}`)
    console.log(`  BrowserDatabase, local table ${ms(localOnly.write)}   ${ratio(localOnly.write, bare.write)}   ${ms(localOnly.read)}   ${ratio(localOnly.read, bare.read)}`)
  }
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
