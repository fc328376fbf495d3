import { afterEach, describe, expect, it, vi } from 'vitest'
import { webClipboard, type ClipboardPlugin } from './clipboard-plugin'
import { findNativePluginBridge, registerNativePlugin, type NativePluginBridge } from './native-plugin-bridge'
import { readClipboardText } from './read-clipboard-text'

afterEach(() => vi.unstubAllGlobals())

const plugin = (read: ClipboardPlugin['read']): ClipboardPlugin => ({ read })

describe('readClipboardText', () => {
  it.each<[string, ClipboardPlugin, string | null]>([
    ['the text read', plugin(async () => ({ value: '12,50 €', type: 'text/plain' })), '12,50 €'],
    ['an empty clipboard as empty text', plugin(async () => ({ value: '' })), ''],
    ['a refused read as null', plugin(() => Promise.reject(new DOMException('denied', 'NotAllowedError'))), null],
    ['a plugin that throws at once as null', plugin(() => { throw new Error('broken') }), null],
    ['something that is not text as null', plugin(async () => ({ value: 12 })), null],
    ['no answer at all as null', plugin(async () => ({})), null],
  ])('gives %s', async (_case, source, expected) => {
    expect(await readClipboardText(source)).toBe(expected)
  })

  it("reads the browser's clipboard outside the native shell, and null where the browser has none", async () => {
    vi.stubGlobal('navigator', { clipboard: { readText: async () => '45.00' } })
    expect(await readClipboardText(webClipboard)).toBe('45.00')
    vi.stubGlobal('navigator', {})
    expect(await readClipboardText(webClipboard)).toBeNull()
  })
})

function bridge(native: boolean, registerPlugin: NativePluginBridge['registerPlugin']): NativePluginBridge {
  return { isNativePlatform: () => native, registerPlugin }
}

describe('registering a plugin of the native shell', () => {
  const web = { name: 'web' }
  const native = { name: 'native' }

  it('uses the web implementation where no shell bridge exists or it is not the native platform', () => {
    expect(findNativePluginBridge({})).toBeNull()
    expect(findNativePluginBridge({ Capacitor: { isNativePlatform: () => false, registerPlugin: () => native } })).toBeNull()
    expect(findNativePluginBridge({ Capacitor: 'not a bridge' })).toBeNull()
    expect(registerNativePlugin('Clipboard', { web }, null)).toBe(web)
  })

  it('registers with the shell under the given name, the web form as its fallback', () => {
    const registerPlugin = vi.fn(() => native)
    const found = findNativePluginBridge({ Capacitor: bridge(true, registerPlugin as unknown as NativePluginBridge['registerPlugin']) })
    expect(found).not.toBeNull()
    expect(registerNativePlugin('Clipboard', { web }, found)).toBe(native)
    expect(registerPlugin).toHaveBeenCalledWith('Clipboard', { web })
  })

  it('falls back to the web form when the shell refuses the plugin', () => {
    const refusing = bridge(true, () => {
      throw new Error('unknown plugin')
    })
    expect(registerNativePlugin('Clipboard', { web }, refusing)).toBe(web)
  })
})
