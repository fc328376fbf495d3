// Picture tools for tests: a "decoded" picture is read from a small JSON file, and the JPEG
// size each quality gives is chosen by the test.
import type { DecodedPicture, PictureTools } from './picture-tools'

export interface FakePicture extends DecodedPicture {
  closed: boolean
}

export interface FakeDraw {
  width: number
  height: number
  qualities: number[]
}

/** A file the fake tools decode as a picture of this size. */
export function fakePictureFile(name: string, type: string, width: number, height: number): File {
  return new File([JSON.stringify({ width, height })], name, { type })
}

/**
 * `jpegBytes(quality)` gives the size of the encoding at that quality, or null for an encoder
 * that produced nothing. Every draw is recorded in `draws`.
 */
export function fakePictureTools(jpegBytes: (quality: number) => number | null = () => 1000) {
  const draws: FakeDraw[] = []
  const decoded: FakePicture[] = []
  const tools: PictureTools<FakePicture> = {
    async decode(file) {
      let parsed: { width?: unknown; height?: unknown }
      try {
        parsed = JSON.parse(await file.text()) as typeof parsed
      } catch {
        throw new Error('The source image could not be decoded.')
      }
      if (typeof parsed.width !== 'number' || typeof parsed.height !== 'number') throw new Error('The source image could not be decoded.')
      const picture: FakePicture = { width: parsed.width, height: parsed.height, closed: false, close: () => void (picture.closed = true) }
      decoded.push(picture)
      return picture
    },
    draw(_picture, width, height) {
      const draw: FakeDraw = { width, height, qualities: [] }
      draws.push(draw)
      return {
        async toJpeg(quality) {
          draw.qualities.push(quality)
          const bytes = jpegBytes(quality)
          return bytes === null ? null : new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })
        },
      }
    },
  }
  return { tools, draws, decoded }
}
