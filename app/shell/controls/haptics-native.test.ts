import { afterEach, expect, it, vi } from 'vitest'
import { hapticTap } from './haptics'

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor
})

it("pulses through the shell's haptics plugin, registered once", async () => {
  const impact = vi.fn(async () => {})
  const registerPlugin = vi.fn(() => ({ impact }))
  ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, registerPlugin }
  hapticTap()
  hapticTap()
  expect(registerPlugin).toHaveBeenCalledTimes(1)
  expect(registerPlugin).toHaveBeenCalledWith('Haptics', expect.objectContaining({ web: expect.any(Object) }))
  expect(impact).toHaveBeenCalledTimes(2)
  expect(impact).toHaveBeenCalledWith({ style: 'LIGHT' })
})
