import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { DEFAULT_PUBLIC_KEY } from '../backend/settings'
import { launchBrowser } from './support/browser'
import { signInOnlineToFirstWorkspace } from './support/signed-in-app'
import { newSyncingContext } from './support/syncing-context'

const LIMIT = { timeout: 30_000 }

/** A port free right now: the system picks it, then it is let go for the script to take. */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  // Waits for the close to finish, because the port stays taken until then.
  await new Promise((resolve) => server.close(resolve))
  return port
}

interface Started {
  appUrl: string
  backendUrl: string
}

/** Reads the addresses `npm start` prints: the backend's (forwarded from the stand-in) and the app's. */
function addressesOf(child: ChildProcess): Promise<Started> {
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`npm start printed no address in time:\n${seen}`)), 110_000)
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output arrives in chunks that need not match lines, and the two addresses may come in
      // either order, so both patterns search everything printed so far.
      seen += chunk.toString()
      const app = /^Lumisto is served at (\S+)/m.exec(seen)
      const backend = /^Backend stand-in listening at (\S+)/m.exec(seen)
      if (app && backend) {
        clearTimeout(timer)
        resolve({ appUrl: app[1], backendUrl: backend[1] })
      }
    })
    // An exit before both addresses are known fails the set-up at once with the output. After the
    // promise has resolved, this reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`npm start stopped (exit code ${code}):\n${seen}`))
    })
  })
}

/** Stops the script with its stand-in and everything else in its process group. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return
  // Listens before the signal is sent, so a quick exit cannot be missed and leave the await below
  // hanging.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  try {
    // A negative pid signals the whole process group. This works because the child is spawned
    // detached, which makes its pid the group's id.
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    return
  }
  const late = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // Already gone.
    }
  }, 10_000)
  await exited
  clearTimeout(late)
}

describe('npm start on ports of its own', () => {
  let child: ChildProcess | undefined
  let browser: Browser | undefined
  let started: Started
  const folders: string[] = []

  beforeAll(async () => {
    const [port, backendPort, syncPort] = [await freePort(), await freePort(), await freePort()]
    const dataDir = await mkdtemp(join(tmpdir(), 'lumisto-start-data-'))
    const outDir = await mkdtemp(join(tmpdir(), 'lumisto-start-build-'))
    // Recorded before the spawn, so the tear-down removes the folders even when the start fails.
    folders.push(dataDir, outDir)
    child = spawn(process.execPath, ['scripts/start.mjs'], {
      // A group of its own, so the stand-in it starts stops with it.
      detached: true,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        BACKEND_PORT: String(backendPort),
        BACKEND_SYNC_PORT: String(syncPort),
        BACKEND_DATA_DIR: dataDir,
        BUILD_OUT_DIR: outDir,
        NODE_ENV: 'production',
      },
    })
    started = await addressesOf(child)
    expect(new URL(started.appUrl).port).toBe(String(port))
    expect(new URL(started.backendUrl).port).toBe(String(backendPort))
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    if (child) await stopGroup(child)
    for (const folder of folders) await rm(folder, { recursive: true, force: true })
  })

  test('a new user goes from the loading text through the profile to the first workspace, which reaches the backend', async () => {
    const context = await newSyncingContext(browser!)
    const page = await context.newPage()
    await signInOnlineToFirstWorkspace(page, started.appUrl)

    // The backend's REST answers with the new workspace once it went up, read with the user's token.
    const token = await page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.endsWith('-auth-token'))
      return key ? (JSON.parse(localStorage.getItem(key)!) as { access_token: string }).access_token : null
    })
    expect(token).not.toBeNull()
    const deadline = Date.now() + LIMIT.timeout
    let names: string[] = []
    // The workspace reaches the backend some time after the page shows it, so an empty list means
    // ask again in 200 ms, for up to 30 seconds. A status other than 200 fails at once, and
    // running out of time leaves names empty for the final check to report.
    while (Date.now() < deadline) {
      const answer = await fetch(`${started.backendUrl}/rest/v1/workspaces?select=name`, {
        headers: { apikey: DEFAULT_PUBLIC_KEY, authorization: `Bearer ${token}` },
      })
      expect(answer.status).toBe(200)
      names = ((await answer.json()) as { name: string }[]).map((row) => row.name)
      if (names.length > 0) break
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    expect(names).toEqual(['Personal'])
    await context.close()
  })
})
