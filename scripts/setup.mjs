// Installs what a fresh machine lacks: npm packages (from the lock file) and, for the
// browser tests, Debian's chromium.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { findPostgresBin } from './postgres-cluster.mjs'

export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json'
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs
  if (!stale) return
  console.log('Installing npm packages…')
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' })
}

/** The chromium executable: $CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  return null
}

/** Finds chromium, installing Debian's package when running as root. Returns null with a message otherwise. */
export function ensureChromium() {
  let found = findChromium()
  if (found) return found
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing chromium for the browser tests…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
    const install =
      update.status === 0
        ? spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env })
        : update
    if (install.status !== 0) console.error('Could not install chromium with apt-get.')
    found = findChromium()
    if (found) return found
  }
  console.error(
    'No chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to the browser executable. Browser tests will be reported as failed.',
  )
  return null
}

/**
 * The folder of PostgreSQL's initdb and pg_ctl, installing Debian's package when running as
 * root. Returns { bin } or { bin: null, reason } (reason: 'not-installed' or 'install-failed').
 */
export function ensurePostgres() {
  let bin = findPostgresBin()
  if (bin) return { bin }
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return { bin: null, reason: 'not-installed' }
  console.log('Installing PostgreSQL for the backend tests on a server…')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
  const install =
    update.status === 0 ? spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env }) : update
  if (install.status !== 0) console.error('Could not install postgresql with apt-get.')
  bin = findPostgresBin()
  return bin ? { bin } : { bin: null, reason: 'install-failed' }
}
