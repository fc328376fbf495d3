import { clipboardPlugin } from './clipboard-plugin'

/** The part of the clipboard plugin read here. */
export interface ClipboardReader {
  read(): Promise<{ value?: unknown; type?: unknown }>
}

/** The words of a markup clip; null where no parser exists. */
function textOfMarkup(markup: string): string | null {
  if (typeof DOMParser === 'undefined') return null
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? ''
}

/**
 * The clipboard's text, through the shell's plugin inside the native shell and its web form
 * (the browser's clipboard) elsewhere; null when the read fails, is refused or gives no text.
 * The web form hands over the first kind the clip holds, which may be markup (its words are
 * taken) or an image (no text).
 */
export async function readClipboardText(plugin: ClipboardReader = clipboardPlugin): Promise<string | null> {
  try {
    const { value, type } = await plugin.read()
    if (typeof value !== 'string') return null
    if (type === undefined || (typeof type === 'string' && type.startsWith('text/plain'))) return value
    return type === 'text/html' ? textOfMarkup(value) : null
  } catch {
    return null
  }
}
