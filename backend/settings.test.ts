import { describe, expect, test } from 'vitest'
import { DEFAULT_PORT, DEFAULT_PUBLIC_KEY, readBackendSettings } from './settings'

describe('readBackendSettings', () => {
  test('safe defaults: loopback, a data folder, no built-in secret', () => {
    const settings = readBackendSettings({})
    expect(settings).toMatchObject({ host: '127.0.0.1', port: DEFAULT_PORT, publicKey: DEFAULT_PUBLIC_KEY, jwtSecret: null, downloadDir: null, accessTokenSeconds: 3600 })
    expect(settings.dataDir).toMatch(/\.data[/\\]backend$/)
    expect(settings.appOrigins).toContain('http://127.0.0.1:5180')
  })

  test('values from the environment', () => {
    const settings = readBackendSettings({
      BACKEND_PORT: '0',
      BACKEND_DATA_DIR: 'memory',
      BACKEND_APP_ORIGINS: 'https://app.example/, http://127.0.0.1:3000',
      BACKEND_JWT_SECRET: 's'.repeat(40),
    })
    expect(settings).toMatchObject({ port: 0, dataDir: null, appOrigins: ['https://app.example', 'http://127.0.0.1:3000'], jwtSecret: 's'.repeat(40) })
  })

  test.each([
    ['a port out of range', { BACKEND_PORT: '70000' }],
    ['a port that is not a number', { BACKEND_PORT: 'eighty' }],
    ['a short signing secret', { BACKEND_JWT_SECRET: 'short' }],
    ['an origin that is not a URL', { BACKEND_APP_ORIGINS: 'localhost' }],
    ['an origin of another scheme', { BACKEND_APP_ORIGINS: 'file:///x' }],
  ])('refuses %s', (_label, env) => {
    expect(() => readBackendSettings(env)).toThrow()
  })
})
