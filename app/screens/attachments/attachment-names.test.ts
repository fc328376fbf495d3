/*
 * Checks the pure naming helpers of attachments: the shortened name on a tile, the object path in
 * the bucket and the test for picture types. Building a path throws on a bad part, while checking
 * a stored path answers false, since stored paths come from synced rows.
 */
import { describe, expect, test } from 'vitest'
import { attachmentPath, fileExtension, isAttachmentPathOf } from './attachment-path'
import { isImageMime } from './is-image-mime'
import { shortFileName } from './short-file-name'

describe('shortFileName', () => {
  // Up to 14 characters a name stays whole. Beyond that it keeps 12 characters and an ellipsis, or
  // 8 when an extension of up to five characters with its dot follows.
  test.each([
    ['a 23-character name ending in jpeg', 'holiday-receipt-12.jpeg', null, 'holiday-….jpeg'],
    ['a 20-character name without extension', 'supermarket_receipts', null, 'supermarket_…'],
    ['a name of 14 characters', 'receipt-01.pdf', null, 'receipt-01.pdf'],
    ['no name: the path after its last slash', '', 'ws/tx/3f2a.pdf', '3f2a.pdf'],
    ['neither name nor path', null, null, ''],
    ['a long name whose ending is no extension', 'scan of the invoice.backup-copy', null, 'scan of the …'],
  ])('%s', (_label, name, path, shown) => {
    expect(shortFileName(name, path)).toBe(shown)
  })
})

describe('object paths', () => {
  // An extension needs 1 to 8 letters or digits after the last dot: `photo.` has none and
  // `toolongext` has 10, so both fall back to bin.
  test.each([
    ['Invoice.PDF', 'pdf'],
    ['README', 'bin'],
    ['archive.tar.gz', 'gz'],
    ['photo.', 'bin'],
    ['weird.toolongext', 'bin'],
    ['anim.GIF', 'gif'],
  ])('%s is stored under the extension %s', (name, extension) => {
    expect(fileExtension(name)).toBe(extension)
  })

  test('joins workspace, transaction and attachment', () => {
    expect(attachmentPath('w1', 't1', 'a1', 'jpg')).toBe('w1/t1/a1.jpg')
  })
})

test('pictures are the five reducible types, whatever their case', () => {
  expect(['image/jpeg', 'IMAGE/PNG', 'image/webp', 'image/heic', 'image/HEIF'].every(isImageMime)).toBe(true)
  expect(['image/gif', 'image/svg+xml', 'application/pdf', '', null].some(isImageMime)).toBe(false)
})

describe('attachment paths', () => {
  // One bad part per row: a slash in an id, dots, an empty id, a slash in the extension, and upper
  // case, which fileExtension would have lowered.
  test.each([
    ['ws', 'tx/1', 'a', 'pdf'],
    ['..', 'tx', 'a', 'pdf'],
    ['ws', 'tx', '', 'pdf'],
    ['ws', 'tx', 'a', 'p/df'],
    ['ws', 'tx', 'a', 'PDF'],
  ])('refuses to build one from %j %j %j %j', (workspaceId, transactionId, attachmentId, extension) => {
    expect(() => attachmentPath(workspaceId, transactionId, attachmentId, extension)).toThrow()
  })

  test('a stored path counts only when its own ids give it', () => {
    const ids = { workspaceId: 'ws', transactionId: 'tx1', attachmentId: 'a1' }
    expect(isAttachmentPathOf('ws/tx1/a1.jpg', ids)).toBe(true)
    // A path without a dot is refused before anything is built; `j/pg` makes attachmentPath throw,
    // which is caught and answered false.
    for (const path of ['ws/tx1/a2.jpg', 'other/tx1/a1.jpg', 'ws/tx1/a1', 'ws/tx1/a1.j/pg', 'ws/tx1/../a1.jpg']) {
      expect(isAttachmentPathOf(path, ids)).toBe(false)
    }
  })
})
