/*
 * Checks the cropping arithmetic and the decode, draw, encode and release sequence of
 * `avatarFromFile`. A recording fake replaces the browser's decoder and canvas, so the tests can
 * compare exact coordinates without a real picture.
 */
import { describe, expect, test } from 'vitest'
import { avatarFromFile, centredSquare, type AvatarImaging } from './avatar-from-file'

/**
 * A size makes `decode` succeed with it; an Error makes `decode` reject with that same error.
 */
function fakeImaging(size: { width: number; height: number } | Error) {
  const calls: { draws: unknown[][]; quality: number[]; released: number } = { draws: [], quality: [], released: 0 }
  const imaging: AvatarImaging = {
    async decode() {
      if (size instanceof Error) throw size
      return { source: {} as CanvasImageSource, ...size, release: () => void calls.released++ }
    },
    canvas(side) {
      expect(side).toBe(256)
      return {
        // Drops the image source and keeps the eight numbers: source x, y, width, height, then the
        // same for the target.
        drawImage: (...args) => void calls.draws.push(args.slice(1)),
        toJpegDataUrl: (quality) => (calls.quality.push(quality), 'data:image/jpeg;base64,AAA'),
      }
    },
  }
  return { imaging, calls }
}

describe('avatarFromFile', () => {
  test.each([
    ['portrait', 300, 500, { x: 0, y: 100, side: 300 }],
    ['landscape', 640, 480, { x: 80, y: 0, side: 480 }],
    ['square', 256, 256, { x: 0, y: 0, side: 256 }],
  ])('the centred square of a %s picture', (_case, width, height, square) => {
    // For 300 × 500 the side is 300 and the spare 200 rows are halved, giving y = 100.
    expect(centredSquare(width, height)).toEqual(square)
  })

  test('a 300 × 500 portrait keeps its middle 300 × 300 square, drawn into 256 × 256 as a JPEG at 0.82', async () => {
    const { imaging, calls } = fakeImaging({ width: 300, height: 500 })
    await expect(avatarFromFile(new Blob(['x']), imaging)).resolves.toBe('data:image/jpeg;base64,AAA')
    expect(calls.draws).toEqual([[0, 100, 300, 300, 0, 0, 256, 256]])
    expect(calls.quality).toEqual([0.82])
    expect(calls.released).toBe(1)
  })

  test('a file that cannot be decoded, or decodes to no pixels, fails', async () => {
    await expect(avatarFromFile(new Blob(['x']), fakeImaging(new Error('bad')).imaging)).rejects.toThrow('bad')
    // Decoding succeeds here, so the picture must still be released although the size check
    // throws.
    const empty = fakeImaging({ width: 0, height: 0 })
    await expect(avatarFromFile(new Blob(['x']), empty.imaging)).rejects.toThrow('The picture has no pixels')
    expect(empty.calls.released).toBe(1)
  })
})
