import { Capacitor } from '@capacitor/core'
import { afterEach, expect, it, vi } from 'vitest'
import { hapticTap } from './haptics'

const impact = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@capacitor/haptics', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/haptics')>()),
  Haptics: { impact },
}))

afterEach(() => {
  vi.restoreAllMocks()
  impact.mockClear()
})

it.each([
  ['pulses lightly through the haptics plugin inside the native shell', true, [[{ style: 'LIGHT' }]]],
  ['does not pulse in a plain browser, where the preference cannot be turned off', false, []],
])('%s', (_case, native, calls) => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native)
  hapticTap()
  expect(impact.mock.calls).toEqual(calls)
})
