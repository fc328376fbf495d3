/*
 * Runs the download routes over HTTP against a test backend whose download folder is a temporary
 * one. The tests share that folder and backend and depend on their order: the apk must be absent
 * for the second test, and the third one writes it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestBackend, TEST_APP_ORIGIN, type TestBackend } from '../testing/test-backend'

describe('download site', () => {
  let folder: string
  let backend: TestBackend

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'lumisto-downloads-'))
    await writeFile(join(folder, 'version.json'), '{"date":"2026-01-02T03:04:05.000Z"}')
    // This file really exists in the folder, so its 404 below shows that the name is refused
    // rather than that nothing was found.
    await writeFile(join(folder, 'secret.txt'), 'not served')
    backend = await startTestBackend({ env: { BACKEND_DOWNLOAD_DIR: folder } })
  })
  afterAll(async () => {
    // The backend is unset if setup failed before it started; the folder still has to be removed
    // then.
    await backend?.close()
    await rm(folder, { recursive: true, force: true })
  })

  test('version.json is served uncached and readable by the app origin', async () => {
    const answer = await fetch(`${backend.url}/version.json`, { headers: { origin: TEST_APP_ORIGIN } })
    expect(answer.status).toBe(200)
    expect(answer.headers.get('cache-control')).toBe('no-store')
    expect(answer.headers.get('access-control-allow-origin')).toBe(TEST_APP_ORIGIN)
    expect(await answer.json()).toEqual({ date: '2026-01-02T03:04:05.000Z' })
  })

  test('an absent apk and any other file answer 404', async () => {
    expect((await fetch(`${backend.url}/lumisto.apk`)).status).toBe(404)
    expect((await fetch(`${backend.url}/secret.txt`)).status).toBe(404)
  })

  test('the apk is served as a download once it is there', async () => {
    // The backend is already running, so this also shows that the folder is read per request,
    // without a restart. The content only has to come back byte for byte.
    await writeFile(join(folder, 'lumisto.apk'), Buffer.from([0x50, 0x4b, 3, 4]))
    const answer = await fetch(`${backend.url}/lumisto.apk`)
    expect(answer.status).toBe(200)
    expect(answer.headers.get('content-type')).toBe('application/vnd.android.package-archive')
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(new Uint8Array([0x50, 0x4b, 3, 4]))
  })
})
