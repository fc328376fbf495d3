// A server the stand-in cannot use stops it at start, with a message naming the setting.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startBackend } from '../server'
import { readBackendSettings } from '../settings'
import { requireExtensions } from './require-extensions'
import { openTestDatabase, TEST_SERVER_URL } from './testing/test-database'

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const port = (server.address() as { port: number }).port
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

function runMain(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(join('node_modules', '.bin', 'tsx'), ['backend/main.ts'], { env: { ...process.env, ...env } })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    const timer = setTimeout(() => child.kill('SIGTERM'), 30_000)
    child.once('error', reject)
    child.once('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout, stderr })
    })
  })
}

describe('BACKEND_DATABASE_URL naming a server that cannot be reached', () => {
  it('makes the stand-in refuse to start, naming the setting and the server but not the password', async () => {
    const port = await closedPort()
    const dataDir = await mkdtemp(join(tmpdir(), 'lumisto-unreachable-'))
    try {
      const { code, stdout, stderr } = await runMain({
        BACKEND_DATABASE_URL: `postgres://lumisto:hunter2-secret@127.0.0.1:${port}/lumisto`,
        BACKEND_DATA_DIR: dataDir,
        BACKEND_PORT: '0',
        BACKEND_SYNC_PORT: '0',
      })
      expect(code).toBe(1)
      expect(stdout).not.toContain('listening')
      expect(stderr).toContain(`Backend stand-in could not start: BACKEND_DATABASE_URL: cannot reach the PostgreSQL server at lumisto@127.0.0.1:${port}/lumisto`)
      expect(stderr + stdout).not.toContain('hunter2-secret')
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })

  it('rejects startBackend with that error', async () => {
    const port = await closedPort()
    const settings = readBackendSettings({ BACKEND_DATABASE_URL: `postgres://app@127.0.0.1:${port}/app`, BACKEND_DATA_DIR: 'memory', BACKEND_PORT: '0', BACKEND_SYNC_PORT: '0' })
    await expect(startBackend(settings)).rejects.toMatchObject({
      code: 'database-unreachable',
      message: expect.stringMatching(new RegExp(`^BACKEND_DATABASE_URL: cannot reach the PostgreSQL server at app@127\\.0\\.0\\.1:${port}/app \\(.*ECONNREFUSED`)),
    })
  })
})

describe.skipIf(!TEST_SERVER_URL)('a server without an extension the platform needs', () => {
  it('is refused, naming the setting and the extension', async () => {
    const db = await openTestDatabase()
    try {
      await expect(requireExtensions(db, TEST_SERVER_URL!, ['pgcrypto', 'lumisto_missing_extension'])).rejects.toThrow(
        /^BACKEND_DATABASE_URL: the PostgreSQL server at .+ lacks the extension lumisto_missing_extension/,
      )
      await expect(requireExtensions(db, TEST_SERVER_URL!)).resolves.toBeUndefined()
    } finally {
      await db.close()
    }
  })
})
