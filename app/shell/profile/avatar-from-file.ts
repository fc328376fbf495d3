// A chosen picture becomes a small square JPEG kept in the profile row as a data URL, so it
// syncs with the row and needs no file storage.

/** The side of the stored picture, in pixels. */
export const AVATAR_SIDE = 256
export const AVATAR_JPEG_QUALITY = 0.82

export interface DecodedImage {
  source: CanvasImageSource
  width: number
  height: number
  /** Frees what decoding held; safe to call once the picture is drawn. */
  release(): void
}

export interface AvatarCanvas {
  drawImage(source: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void
  toJpegDataUrl(quality: number): string
}

/** How a picture is decoded and drawn; the browser's by default, fakes in tests. */
export interface AvatarImaging {
  decode(file: Blob): Promise<DecodedImage>
  canvas(side: number): AvatarCanvas
}

/** The centred square of a picture: its left and top edge and its side. */
export function centredSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height)
  return { x: (width - side) / 2, y: (height - side) / 2, side }
}

/**
 * The centred square of the picture, scaled to 256 × 256 and encoded as a JPEG data URL.
 * Fails when the file cannot be decoded as a picture.
 */
export async function avatarFromFile(file: Blob, imaging: AvatarImaging = browserImaging): Promise<string> {
  const image = await imaging.decode(file)
  try {
    if (!(image.width > 0 && image.height > 0)) throw new Error('The picture has no pixels')
    const { x, y, side } = centredSquare(image.width, image.height)
    const canvas = imaging.canvas(AVATAR_SIDE)
    canvas.drawImage(image.source, x, y, side, side, 0, 0, AVATAR_SIDE, AVATAR_SIDE)
    return canvas.toJpegDataUrl(AVATAR_JPEG_QUALITY)
  } finally {
    image.release()
  }
}

const browserImaging: AvatarImaging = {
  async decode(file) {
    const url = URL.createObjectURL(file)
    const image = new Image()
    image.src = url
    try {
      await image.decode()
    } catch (cause) {
      URL.revokeObjectURL(url)
      throw new Error('The file could not be read as a picture', { cause })
    }
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => URL.revokeObjectURL(url) }
  },
  canvas(side) {
    const canvas = document.createElement('canvas')
    canvas.width = side
    canvas.height = side
    const context = canvas.getContext('2d')
    if (!context) throw new Error('This browser cannot draw pictures')
    // A transparent PNG would turn black in a JPEG: paint white under it.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, side, side)
    context.imageSmoothingQuality = 'high'
    return {
      drawImage: (...args) => context.drawImage(...args),
      toJpegDataUrl: (quality) => canvas.toDataURL('image/jpeg', quality),
    }
  },
}
