import { registerNativePlugin } from './native-plugin-bridge'

/** What the clipboard plugin gives: the text on the clipboard (the shell also names its type). */
export interface ClipboardPlugin {
  read(): Promise<{ value?: unknown; type?: unknown }>
}

/** The browser's own clipboard; it rejects where the page may not read it. */
export const webClipboard: ClipboardPlugin = {
  async read() {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) throw new Error('Clipboard is not available')
    return { value: await navigator.clipboard.readText(), type: 'text/plain' }
  },
}

// Registered once, when the application's modules are evaluated.
export const clipboardPlugin: ClipboardPlugin = registerNativePlugin<ClipboardPlugin>('Clipboard', { web: webClipboard })
