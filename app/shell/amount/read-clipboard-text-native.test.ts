/*
 * Checks that a call without an argument reads through the Capacitor clipboard, mocked with a
 * function that vi.hoisted creates ahead of the imports.
 */
import { expect, it, vi } from 'vitest'
import { readClipboardText } from './read-clipboard-text'

const read = vi.hoisted(() => vi.fn(async () => ({ value: '12,50', type: 'text/plain' })))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { read, write: vi.fn() } }))

it("reads through the shell's clipboard plugin", async () => {
  expect(await readClipboardText()).toBe('12,50')
  expect(read).toHaveBeenCalledTimes(1)
})
