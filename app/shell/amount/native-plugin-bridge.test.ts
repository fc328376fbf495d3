/*
 * Covers shell detection, the cleaning of the public origin setting and plugin registration, all
 * without a native side. Detection is steered by spying on the shared Capacitor object.
 */
import { Capacitor } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isNativeShell, nativePublicOrigin, registerNativePlugin } from './native-plugin-bridge'

// Without this, a mocked platform answer would carry over into later tests.
afterEach(() => vi.restoreAllMocks())

describe('isNativeShell', () => {
  it('is false in a plain browser, and follows the bridge’s platform', () => {
    expect(isNativeShell()).toBe(false)
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    expect(isNativeShell()).toBe(true)
  })

  it('is false when the bridge cannot tell', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockImplementation(() => {
      throw new Error('bridge not ready')
    })
    expect(isNativeShell()).toBe(false)
  })
})

// Blanks must go before slashes: a blank left at the end would keep the end-anchored slash pattern
// from matching.
it.each<[string, { VITE_NATIVE_PUBLIC_ORIGIN?: string }, string]>([
  ['trimmed, trailing slashes removed', { VITE_NATIVE_PUBLIC_ORIGIN: ' https://lumisto.example// ' }, 'https://lumisto.example'],
  ['empty when blank', { VITE_NATIVE_PUBLIC_ORIGIN: '  ' }, ''],
  ['empty when unset', {}, ''],
])('the native public origin: %s', (_case, env, expected) => {
  expect(nativePublicOrigin(env)).toBe(expected)
})

// The call goes through the registered proxy, so both the returned value and the single call on
// the web object are checked.
it('registerNativePlugin: in a browser the web form answers the calls', async () => {
  const web = { echo: vi.fn(async (options: { value: string }) => options) }
  const plugin = registerNativePlugin<typeof web>('LumistoEcho', { web })
  await expect(plugin.echo({ value: 'x' })).resolves.toEqual({ value: 'x' })
  expect(web.echo).toHaveBeenCalledTimes(1)
})
