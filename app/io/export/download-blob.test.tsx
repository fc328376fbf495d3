/*
 * Runs one download from start to finish on fake timers, with the address functions and the link's
 * click replaced, so no file is really saved.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { downloadBlob } from './download-blob'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

it('clicks an attached link to the file, then detaches it and releases the address 2000 ms later', () => {
  vi.useFakeTimers()
  const blob = new Blob(['x'])
  URL.createObjectURL = vi.fn(() => 'blob:test/1')
  URL.revokeObjectURL = vi.fn()
  const clicks: [string, string, boolean][] = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Recorded during the click itself, since the link is already off the page when downloadBlob
    // returns.
    clicks.push([this.href, this.download, this.isConnected])
  })
  downloadBlob('a.csv', blob)
  expect(URL.createObjectURL).toHaveBeenCalledWith(blob)
  expect(clicks).toEqual([['blob:test/1', 'a.csv', true]])
  expect(document.querySelector('a')).toBeNull()
  vi.advanceTimersByTime(1999)
  expect(URL.revokeObjectURL).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1')
})
