/*
 * Checks how a picture is reduced before upload: the size it is drawn at, the JPEG qualities tried
 * and the failures. Fake picture tools stand in for the browser's decoder and encoder and record
 * draws, qualities and whether the decoded pixels were closed.
 */
import { describe, expect, test } from 'vitest'
import { MAX_IMAGE_BYTES } from './attachment-limits'
import { compressImage, scaledSize } from './compress-image'
import { fakePictureFile, fakePictureTools } from './fake-picture-tools'

describe('scaledSize', () => {
  // The longer side comes down to 1600 and the other follows: 1000 × 1600 / 3333 is about 480.
  // Smaller pictures are not enlarged, and 10000 × 1 would give 0.16, so a side is kept at 1 or
  // more.
  test.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 800, 1200, 800],
    [1600, 1600, 1600, 1600],
    [3333, 1000, 1600, 480],
    [1601, 3, 1600, 3],
    [10000, 1, 1600, 1],
  ])('%i × %i is stored as %i × %i', (width, height, w, h) => {
    expect(scaledSize(width, height)).toEqual({ width: w, height: h })
  })
})

describe('compressImage', () => {
  test('a 4000 × 3000 PNG is drawn at 1600 × 1200 and encoded once when it fits', async () => {
    const { tools, draws, decoded } = fakePictureTools()
    const jpeg = await compressImage(fakePictureFile('big.png', 'image/png', 4000, 3000), tools)
    expect(jpeg.type).toBe('image/jpeg')
    expect(draws).toEqual([{ width: 1600, height: 1200, qualities: [0.82] }])
    expect(decoded[0]!.closed).toBe(true)
  })

  test('lower qualities are tried in turn until the result fits', async () => {
    // One byte over the limit and an encoder that returns nothing both lead to the next quality; a
    // result of exactly the limit fits, so 0.4 is not tried.
    const sizes: Record<number, number | null> = { 0.82: MAX_IMAGE_BYTES + 1, 0.7: null, 0.55: MAX_IMAGE_BYTES }
    // Tested with `in` because null is a meaningful entry here; a `??` fallback would turn it into
    // a size of 1.
    const { tools, draws } = fakePictureTools((q) => (q in sizes ? (sizes[q] as number | null) : 1))
    const jpeg = await compressImage(fakePictureFile('p.jpg', 'image/jpeg', 1200, 800), tools)
    expect(jpeg.size).toBe(MAX_IMAGE_BYTES)
    expect(draws).toEqual([{ width: 1200, height: 800, qualities: [0.82, 0.7, 0.55] }])
  })

  test('a picture above 5 MiB even at quality 0.4 fails with its message and frees the pixels', async () => {
    const { tools, draws, decoded } = fakePictureTools(() => MAX_IMAGE_BYTES + 1)
    await expect(compressImage(fakePictureFile('p.webp', 'image/webp', 2000, 2000), tools)).rejects.toThrow(
      'This photo stays above 5 MB even compressed.',
    )
    expect(draws[0]!.qualities).toEqual([0.82, 0.7, 0.55, 0.4])
    // The decoded pixels must be freed on the failing path too, not just after a success.
    expect(decoded[0]!.closed).toBe(true)
  })

  test('a file that cannot be decoded fails with the decoder message', async () => {
    const { tools } = fakePictureTools()
    await expect(compressImage(new File(['not a picture'], 'x.heic', { type: 'image/heic' }), tools)).rejects.toThrow(
      'The source image could not be decoded.',
    )
  })
})
