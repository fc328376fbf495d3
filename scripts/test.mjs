// Runs every check: type checks, unit and component tests (date tests under several time
// zones), the backend tests once more on a PostgreSQL server, the build and the browser tests.
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startThrowAwayCluster } from './postgres-cluster.mjs'
import { ensureChromium, ensurePackages, ensurePostgres } from './setup.mjs'

ensurePackages()
const chromium = ensureChromium()
const postgres = ensurePostgres()

let passed = 0
let failed = 0
const failures = []
const scratch = mkdtempSync(join(tmpdir(), 'lumisto-test-'))
const bin = (name) => join('node_modules', '.bin', name)

function step(label, command, args, env = {}) {
  console.log(`\n=== ${label}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function check(label, command, args, env) {
  if (step(label, command, args, env)) passed += 1
  else {
    failed += 1
    failures.push(label)
  }
}

function vitest(label, config, extraArgs, env) {
  const out = join(scratch, `${label.replace(/\W+/g, '-')}.json`)
  const ok = step(label, bin('vitest'), ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...extraArgs], env)
  let report = null
  try {
    report = JSON.parse(readFileSync(out, 'utf8'))
  } catch {}
  if (!report) {
    failed += 1
    failures.push(`${label} (no report)`)
    return
  }
  passed += report.numPassedTests
  failed += report.numFailedTests
  // A file that fails to load has no test results of its own: count it as one failure.
  const brokenFiles = report.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0)
  failed += brokenFiles.length
  if (report.numFailedTests || brokenFiles.length || !ok) failures.push(label)
  if (!ok && !report.numFailedTests && !brokenFiles.length) failed += 1
}

// The first runs keep the backend on PGlite, whatever the shell holds; the server run sets it.
const PGLITE = { BACKEND_DATABASE_URL: '' }
check('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit'])
vitest('unit tests (TZ=UTC)', 'vitest.config.ts', ['--passWithNoTests'], { TZ: 'UTC', ...PGLITE })
for (const tz of ['America/Los_Angeles', 'Pacific/Kiritimati']) {
  vitest(`date tests (TZ=${tz})`, 'vitest.config.ts', ['--passWithNoTests', '.tz.test.'], { TZ: tz, ...PGLITE })
}
// Test files run a second time on a server: all of backend/, and every other test file that
// starts the test backend or opens a test database (it names startTestBackend or openTestDatabase).
const SERVER_MARKER = /\b(startTestBackend|openTestDatabase)\(/
function serverTestFiles() {
  const files = []
  const walk = (dir, all) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path, all)
      else if (/\.test\.tsx?$/.test(entry.name) && (all || SERVER_MARKER.test(readFileSync(path, 'utf8')))) files.push(path)
    }
  }
  walk('backend', true)
  for (const dir of ['app', 'engine', 'connector', 'bench', 'scripts']) {
    try {
      walk(dir, false)
    } catch {}
  }
  return files
}

async function backendOnServer() {
  if (!postgres.bin) {
    if (postgres.reason === 'install-failed') {
      failed += 1
      failures.push('backend tests on PostgreSQL (could not install postgresql)')
    } else {
      console.log('\n=== backend tests on PostgreSQL: skipped (PostgreSQL is not installed, and only a root run installs it: apt-get install postgresql)')
    }
    return
  }
  let cluster
  try {
    cluster = await startThrowAwayCluster(postgres.bin)
  } catch (error) {
    console.error(`Could not start a PostgreSQL cluster: ${error.message}`)
    failed += 1
    failures.push('backend tests on PostgreSQL (no cluster)')
    return
  }
  try {
    const version = /\d+(\.\d+)?/.exec(cluster.version)?.[0] ?? ''
    vitest(`backend tests on PostgreSQL ${version}`, 'vitest.config.ts', ['--passWithNoTests', ...serverTestFiles()], { TZ: 'UTC', BACKEND_DATABASE_URL: cluster.url })
  } finally {
    cluster.stop()
  }
}

await backendOnServer()
check('build', bin('vite'), ['build', '--logLevel', 'warn'])
if (chromium) {
  vitest('browser tests', 'vitest.e2e.config.ts', ['--passWithNoTests'], { CHROMIUM_PATH: chromium, TZ: 'UTC', ...PGLITE })
} else {
  failed += 1
  failures.push('browser tests (no chromium)')
}

rmSync(scratch, { recursive: true, force: true })
if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
