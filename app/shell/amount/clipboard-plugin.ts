// The shell's clipboard plugin; in a browser its web form uses the page's clipboard. Importing
// the package registers it with the shell's bridge, which the application does at load time.
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard'

export type { ClipboardPlugin }

export const clipboardPlugin: ClipboardPlugin = Clipboard
