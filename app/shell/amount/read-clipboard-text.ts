import { clipboardPlugin, type ClipboardPlugin } from './clipboard-plugin'

/**
 * The clipboard's text, through the shell's plugin inside the native shell and
 * the browser's clipboard elsewhere; null when the read fails, is refused or
 * gives no text.
 */
export async function readClipboardText(plugin: ClipboardPlugin = clipboardPlugin): Promise<string | null> {
  try {
    const { value } = await plugin.read()
    return typeof value === 'string' ? value : null
  } catch {
    return null
  }
}
