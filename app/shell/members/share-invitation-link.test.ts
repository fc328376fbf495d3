import { afterEach, expect, it, vi } from 'vitest'
import { shareInvitationLink } from './share-invitation-link'

// The real plugin, watched: in Node it runs its web form, as in a browser.
const write = vi.hoisted(() => vi.fn())
vi.mock('@capacitor/clipboard', async (importOriginal) => {
  const { Clipboard } = await importOriginal<typeof import('@capacitor/clipboard')>()
  write.mockImplementation((options: { string?: string }) => Clipboard.write(options))
  return { Clipboard: { write, read: () => Clipboard.read() } }
})

afterEach(() => {
  vi.unstubAllGlobals()
  write.mockClear()
})

const LINK = 'https://lumisto.example/join/0123456789abcdef0123456789abcdef'

it('without a share sheet the link is copied through the clipboard plugin, whose web form writes the page’s clipboard', async () => {
  const writeText = vi.fn(async () => {})
  vi.stubGlobal('navigator', { clipboard: { writeText } })
  await expect(shareInvitationLink('Home', LINK)).resolves.toBe('copied')
  expect(write).toHaveBeenCalledWith({ string: LINK })
  expect(writeText).toHaveBeenCalledWith(LINK)
})

it('a page without a clipboard fails instead of claiming a copy', async () => {
  vi.stubGlobal('navigator', {})
  await expect(shareInvitationLink('Home', LINK)).rejects.toThrow()
  expect(write).toHaveBeenCalledTimes(1)
})
