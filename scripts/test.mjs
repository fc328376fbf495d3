// Runs every check: type checks, unit and component tests (date tests under several time
// zones), the build and the browser tests. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureChromium, ensurePackages } from './setup.mjs'

ensurePackages()
const chromium = ensureChromium()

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

check('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit'])
vitest('unit tests (TZ=UTC)', 'vitest.config.ts', ['--passWithNoTests'], { TZ: 'UTC' })
for (const tz of ['America/Los_Angeles', 'Pacific/Kiritimati']) {
  vitest(`date tests (TZ=${tz})`, 'vitest.config.ts', ['--passWithNoTests', '.tz.test.'], { TZ: tz })
}
check('build', bin('vite'), ['build', '--logLevel', 'warn'])
if (chromium) {
  vitest('browser tests', 'vitest.e2e.config.ts', ['--passWithNoTests'], { CHROMIUM_PATH: chromium, TZ: 'UTC' })
} else {
  failed += 1
  failures.push('browser tests (no chromium)')
}

rmSync(scratch, { recursive: true, force: true })
if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
