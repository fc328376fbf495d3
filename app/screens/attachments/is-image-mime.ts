// Pictures that are reduced and re-encoded before upload; every other type goes up unchanged.
const IMAGE_MIMES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'])

export function isImageMime(mime: string | null | undefined): boolean {
  return IMAGE_MIMES.has((mime ?? '').trim().toLowerCase())
}
