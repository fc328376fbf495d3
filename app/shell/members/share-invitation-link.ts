// Sharing an invitation link: the platform's share sheet where there is one, else the clipboard
// (the shell's clipboard plugin; in a browser its web form writes the page's clipboard).
import { clipboardPlugin } from '../amount'

export interface SharePlatform {
  /** The share sheet; absent where the platform has none. */
  share?: (data: { title: string; url: string }) => Promise<void>
  writeClipboard: (text: string) => Promise<void>
}

function browserPlatform(): SharePlatform {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    writeClipboard: (text) => clipboardPlugin.write({ string: text }),
  }
}

/**
 * Shares the link under the workspace's name. Answers "shared" when the sheet took it, "copied"
 * when the sheet is missing, failed or was dismissed and the link went to the clipboard; fails
 * when the clipboard refuses too, so that nothing claims a copy that did not happen.
 */
export async function shareInvitationLink(
  title: string,
  url: string,
  platform: SharePlatform = browserPlatform(),
): Promise<'shared' | 'copied'> {
  if (platform.share) {
    try {
      await platform.share({ title, url })
      return 'shared'
    } catch {
      // Dismissed or refused: the clipboard is the way left.
    }
  }
  await platform.writeClipboard(url)
  return 'copied'
}
