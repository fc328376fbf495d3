// The REST test switches exist only when the setting asks for them on a loopback host.
import { afterEach, describe, expect, test } from 'vitest'
import { readBackendSettings } from '../settings'
import { startTestBackend, type TestBackend } from '../testing/test-backend'
import { REST_SWITCHES_PATH, restTestSwitchesFor } from './rest-test-switches'

let backend: TestBackend | undefined
// Not every test starts a backend, so the variable may be unset. Clearing it keeps a later test
// without one from closing the old backend again.
afterEach(async () => {
  await backend?.close()
  backend = undefined
})

describe('REST test switches', () => {
  test('are off by default: the control path is not served', async () => {
    backend = await startTestBackend()
    // The body is a valid switch, so the 404 can only come from the path not being served.
    const answer = await fetch(backend.url + REST_SWITCHES_PATH, { method: 'POST', body: JSON.stringify({ table: 'tags', drop: true }) })
    expect(answer.status).toBe(404)
    // Reads the answer to its end, so the connection is released before the backend closes.
    await answer.text()
  })

  test('are never made for a host other than loopback', () => {
    expect(restTestSwitchesFor(readBackendSettings({ BACKEND_REST_TEST_SWITCHES: '1', BACKEND_HOST: '0.0.0.0' }))).toBeNull()
    // With no host given, the default one counts as loopback.
    expect(restTestSwitchesFor(readBackendSettings({ BACKEND_REST_TEST_SWITCHES: '1' }))).not.toBeNull()
    expect(() => readBackendSettings({ BACKEND_REST_TEST_SWITCHES: 'yes' })).toThrow('BACKEND_REST_TEST_SWITCHES must be 1 or 0')
  })

  test('a bad switch is refused with its reason and changes nothing', async () => {
    backend = await startTestBackend({ env: { BACKEND_REST_TEST_SWITCHES: '1' } })
    // 200 lies outside 400 to 599, so the switch is refused although it has a message.
    const answer = await fetch(backend.url + REST_SWITCHES_PATH, { method: 'POST', body: JSON.stringify({ table: 'tags', status: 200, message: 'x' }) })
    expect(answer.status).toBe(400)
    expect(((await answer.json()) as { message: string }).message).toContain('status (400 to 599)')
  })
})
