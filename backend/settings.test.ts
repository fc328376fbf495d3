import { describe, expect, test } from 'vitest'
import { DEFAULT_PORT, DEFAULT_PUBLIC_KEY, DEFAULT_SYNC_PORT, readBackendSettings } from './settings'

describe('readBackendSettings', () => {
  test('safe defaults: loopback, a data folder, no built-in secret', () => {
    const settings = readBackendSettings({})
    expect(settings).toMatchObject({ host: '127.0.0.1', port: DEFAULT_PORT, publicKey: DEFAULT_PUBLIC_KEY, jwtSecret: null, downloadDir: null, accessTokenSeconds: 3600 })
    expect(settings).toMatchObject({ syncPort: DEFAULT_SYNC_PORT, syncKeepaliveMs: 20_000, syncTestSwitches: false, databaseUrl: null })
    expect(settings.dataDir).toMatch(/\.data[/\\]backend$/)
    expect(settings.appOrigins).toContain('http://127.0.0.1:5180')
  })

  test('values from the environment', () => {
    const settings = readBackendSettings({
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: 'memory',
      BACKEND_APP_ORIGINS: 'https://app.example/, http://127.0.0.1:3000',
      BACKEND_JWT_SECRET: 's'.repeat(40),
      BACKEND_SYNC_PORT: '0',
      BACKEND_SYNC_KEEPALIVE_MS: '200',
      BACKEND_SYNC_TEST_SWITCHES: '1',
      BACKEND_DATABASE_URL: 'postgresql://app@db.internal:5433/lumisto',
    })
    expect(settings).toMatchObject({ port: 0, dataDir: null, appOrigins: ['https://app.example', 'http://127.0.0.1:3000'], jwtSecret: 's'.repeat(40) })
    expect(settings).toMatchObject({ syncPort: 0, syncKeepaliveMs: 200, syncTestSwitches: true, databaseUrl: 'postgresql://app@db.internal:5433/lumisto' })
  })

  test.each([
    ['a port out of range', { BACKEND_PORT: '70000' }],
    ['a port that is not a number', { BACKEND_PORT: 'eighty' }],
    ['a short signing secret', { BACKEND_JWT_SECRET: 'short' }],
    ['an origin that is not a URL', { BACKEND_APP_ORIGINS: 'localhost' }],
    ['an origin of another scheme', { BACKEND_APP_ORIGINS: 'file:///x' }],
    ['a sync port out of range', { BACKEND_SYNC_PORT: '-1' }],
    ['a keep-alive too short to leave room for lines', { BACKEND_SYNC_KEEPALIVE_MS: '10' }],
    ['a test-switch flag that is neither 1 nor 0', { BACKEND_SYNC_TEST_SWITCHES: 'yes' }],
    ['a database address that is not a URL', { BACKEND_DATABASE_URL: 'localhost:5432' }],
    ['a database address of another scheme', { BACKEND_DATABASE_URL: 'mysql://db/lumisto' }],
  ])('refuses %s', (_label, env) => {
    expect(() => readBackendSettings(env)).toThrow()
  })
})
