// A throw-away PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder (as
// the `postgres` user when run as root, since the server refuses root), on a free loopback
// port, with fsync off: nothing in it needs to survive a crash. Debian keeps initdb and pg_ctl
// in /usr/lib/postgresql/<version>/bin, off PATH.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

/** The folder holding initdb and pg_ctl (newest Debian version first), or null. */
export function findPostgresBin() {
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a))
    for (const version of versions) {
      const bin = join(debian, version, 'bin')
      if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin
    }
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir
  }
  return null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

function postgresUser() {
  if (process.getuid?.() !== 0) return null
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
  return { uid, gid }
}

/**
 * Starts a cluster; answers { url, version, stop() } (stop also removes the folder and is safe
 * twice), or throws with the server's log when it cannot start.
 */
export async function startThrowAwayCluster(bin) {
  const dir = mkdtempSync(join(tmpdir(), 'lumisto-pg-'))
  let owner = null
  let started = false
  const data = join(dir, 'data')
  const log = join(dir, 'server.log')
  const run = (command, args) => {
    const result = spawnSync(join(bin, command), args, { encoding: 'utf8', cwd: dir, ...(owner ?? {}) })
    if (result.status !== 0) throw new Error(`${command} failed: ${(result.stderr || result.stdout || result.error?.message || '').trim()}`)
    return result.stdout
  }
  const stop = () => {
    if (started) {
      spawnSync(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'ignore', cwd: dir, ...(owner ?? {}) })
      started = false
    }
    rmSync(dir, { recursive: true, force: true })
  }
  // Also when the run ends early: on exit, and on the usual signals.
  process.once('exit', stop)
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.once(signal, () => {
      stop()
      process.exit(130)
    })
  }
  try {
    owner = postgresUser()
    if (owner) chownSync(dir, owner.uid, owner.gid)
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
    const port = await freePort()
    const options = [
      `-p ${port}`, `-k ${dir}`, "-c listen_addresses='127.0.0.1'",
      '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off', '-c max_connections=300',
    ].join(' ')
    started = true
    run('pg_ctl', ['-D', data, '-l', log, '-o', options, '-w', '-t', '60', 'start'])
    const version = run('postgres', ['--version']).trim()
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, version, stop }
  } catch (error) {
    let serverLog = ''
    try {
      serverLog = execFileSync('tail', ['-n', '20', log], { encoding: 'utf8' })
    } catch {}
    stop()
    throw new Error(`${error.message}${serverLog ? `\n${serverLog}` : ''}`)
  }
}
