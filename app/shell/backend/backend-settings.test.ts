/*
 * Checks which sync addresses are accepted, replaced by the default or refused. Most cases call
 * the settings functions with explicit values, and the last goes through the Vite config to show
 * that a refusal stops the build. Only that last test touches the environment.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { ConfigEnv, UserConfigFnObject } from 'vite'
import { DEFAULT_PORT, DEFAULT_SYNC_PORT } from '../../../backend/settings'
import { backendSettings, LOCAL_BACKEND_URL, LOCAL_SYNC_URL, syncUrlSetting } from './backend-settings'

afterEach(() => {
  // Without this, the address stubbed by the build test would remain set for whatever runs after
  // it.
  vi.unstubAllEnvs()
})

describe('VITE_SYNC_URL', () => {
  test('absent is the local sync stand-in, beside the backend stand-in', () => {
    // The default is plain http, yet passes with PROD true, because an absent value returns before
    // the https check.
    expect(backendSettings({ PROD: true }).syncUrl).toBe(LOCAL_SYNC_URL)
    expect(new URL(LOCAL_SYNC_URL).hostname).toBe('127.0.0.1')
    expect(new URL(LOCAL_SYNC_URL).port).toBe(String(DEFAULT_SYNC_PORT))
    expect(new URL(LOCAL_BACKEND_URL).port).toBe(String(DEFAULT_PORT))
  })

  test.each([
    ['https://sync.example.test', false],
    ['https://sync.example.test', true],
    ['http://127.0.0.1:54400', true],
    ['http://localhost:8080', true],
    ['http://[::1]:8080', true],
    ['http://example.test', false],
  ])('accepts %s (production %s)', (value, production) => {
    expect(syncUrlSetting(value, production)).toBe(value)
  })

  test.each([
    ['https://x/', false, 'VITE_SYNC_URL must not end with a slash'],
    ['http://example.test', true, 'VITE_SYNC_URL must use https in a production build'],
    ['sync.example.test', false, 'VITE_SYNC_URL "sync.example.test" is not an address'],
    ['ftp://example.test', false, 'VITE_SYNC_URL takes http or https'],
    ['https://user:pw@example.test', false, 'VITE_SYNC_URL must be a plain address'],
  ])('refuses %s (production %s)', (value, production, message) => {
    // toThrow with a string looks for a part of the message, so these rows give only its
    // beginning.
    expect(() => syncUrlSetting(value, production)).toThrow(message)
  })

  test('the build stops on a refused value, naming the setting', async () => {
    const config = (await import('../../../vite.config')).default as UserConfigFnObject
    const build: ConfigEnv = { mode: 'production', command: 'build' }
    vi.stubEnv('VITE_SYNC_URL', 'http://sync.example.test')
    expect(() => config(build)).toThrow('VITE_SYNC_URL must use https')
    // Still http in a production build, but on a loopback host: the host decides here, not the
    // protocol alone.
    vi.stubEnv('VITE_SYNC_URL', 'http://127.0.0.1:54322')
    expect(config(build)).toMatchObject({ worker: { format: 'es' } })
  })
})
