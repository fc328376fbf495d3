// Decoding and JPEG encoding of pictures. The browser's implementation lives here alone, so the
// reduction itself can be tested with fakes (jsdom has no canvas).

export interface DecodedPicture {
  readonly width: number
  readonly height: number
  /** Frees the decoded pixels; safe to call twice. */
  close?(): void
}

export interface DrawnPicture {
  /** The drawing as JPEG at a quality in (0, 1]; none when the browser could not encode it. */
  toJpeg(quality: number): Promise<Blob | null>
}

export interface PictureTools<P extends DecodedPicture = DecodedPicture> {
  /** Rejects with the browser's message when the file is no picture it can read. */
  decode(file: Blob): Promise<P>
  /** Draws the picture scaled to exactly width × height pixels. */
  draw(picture: P, width: number, height: number): DrawnPicture
}

type Canvas = HTMLCanvasElement | OffscreenCanvas

function newCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function encodeJpeg(canvas: Canvas, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality }).catch(() => null)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/** createImageBitmap and a canvas: the orientation stored in the file is applied on decoding. */
export const browserPictureTools: PictureTools<ImageBitmap> = {
  decode: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
  draw(picture, width, height) {
    const canvas = newCanvas(width, height)
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
    if (!context) throw new Error('This browser cannot draw pictures')
    // JPEG has no transparency: transparent parts of a PNG or WebP become white, not black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    context.drawImage(picture, 0, 0, width, height)
    return { toJpeg: (quality) => encodeJpeg(canvas, quality) }
  },
}
