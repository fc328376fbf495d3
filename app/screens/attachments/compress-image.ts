// Pictures are reduced to at most 1600 pixels on the longer side and re-encoded as JPEG,
// trying lower qualities until the result fits in 5 MiB.
import { translate } from '../../core/i18n'
import { IMAGE_MAX_SIDE, JPEG_QUALITIES, MAX_IMAGE_BYTES } from './attachment-limits'
import { browserPictureTools, type DecodedPicture, type PictureTools } from './picture-tools'

export interface PictureSize {
  width: number
  height: number
}

/** The stored size: only ever smaller, never below one pixel on a side. */
export function scaledSize(width: number, height: number): PictureSize {
  const scale = Math.min(1, IMAGE_MAX_SIDE / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** A JPEG of the picture of at most `MAX_IMAGE_BYTES`; fails with `receipts.tooBig` otherwise. */
export async function compressImage<P extends DecodedPicture>(
  file: Blob,
  tools: PictureTools<P> = browserPictureTools as unknown as PictureTools<P>,
): Promise<Blob> {
  const picture = await tools.decode(file)
  try {
    const size = scaledSize(picture.width, picture.height)
    const drawn = tools.draw(picture, size.width, size.height)
    for (const quality of JPEG_QUALITIES) {
      const jpeg = await drawn.toJpeg(quality)
      if (jpeg && jpeg.size <= MAX_IMAGE_BYTES) return jpeg
    }
  } finally {
    picture.close?.()
  }
  throw new Error(translate('receipts.tooBig'))
}
