// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readClipboardText, type ClipboardReader } from './read-clipboard-text'

// The last test replaces the global navigator; undoing that after each test keeps the stub from
// reaching another one.
afterEach(() => vi.unstubAllGlobals())

const plugin = (read: ClipboardReader['read']): ClipboardReader => ({ read })

describe('readClipboardText', () => {
  // A missing type counts as plain text, while a value that is not a string gives null before its
  // type matters. The markup row needs the DOMParser of jsdom: the tags drop out and "1 234" joins
  // ",50".
  it.each<[string, ClipboardReader, string | null]>([
    ['the text read', plugin(async () => ({ value: '12,50 €', type: 'text/plain' })), '12,50 €'],
    ['a text of no stated kind', plugin(async () => ({ value: '7' })), '7'],
    ['an empty clipboard as empty text', plugin(async () => ({ value: '' })), ''],
    ['the words of a markup clip', plugin(async () => ({ value: '<meta charset="utf-8"><b>1 234</b>,50', type: 'text/html' })), '1 234,50'],
    ['an image as null', plugin(async () => ({ value: 'data:image/png;base64,iVBORw0KGgo=', type: 'image/png' })), null],
    ['a refused read as null', plugin(() => Promise.reject(new DOMException('denied', 'NotAllowedError'))), null],
    ['a plugin that throws at once as null', plugin(() => { throw new Error('broken') }), null],
    ['something that is not text as null', plugin(async () => ({ value: 12 })), null],
    ['no answer at all as null', plugin(async () => ({})), null],
  ])('gives %s', async (_case, source, expected) => {
    expect(await readClipboardText(source)).toBe(expected)
  })

  it("in a browser the clipboard plugin's web form reads the page's clipboard, and null where there is none", async () => {
    // Without an argument the default plugin is used. It looks at navigator on each call, so the
    // second stub below takes effect without a new import.
    vi.stubGlobal('navigator', { clipboard: { readText: async () => '45.00' } })
    expect(await readClipboardText()).toBe('45.00')
    vi.stubGlobal('navigator', {})
    expect(await readClipboardText()).toBeNull()
  })
})
