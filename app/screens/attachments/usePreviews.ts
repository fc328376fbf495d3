// Local preview links of the pending pictures, released when the list changes or the field goes.
import { useEffect, useState } from 'react'

export interface PreviewUrls {
  create(file: Blob): string
  release(url: string): void
}

/** The browser's object links; none where the environment has them not. */
export const browserPreviewUrls: PreviewUrls | null =
  typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function'
    ? { create: (file) => URL.createObjectURL(file), release: (url) => URL.revokeObjectURL(url) }
    : null

export function usePreviews(pending: readonly File[], urls: PreviewUrls | null): ReadonlyMap<File, string> {
  const [previews, setPreviews] = useState<ReadonlyMap<File, string>>(() => new Map())
  useEffect(() => {
    const made = new Map<File, string>()
    if (urls) for (const file of pending) if (file.type.startsWith('image/')) made.set(file, urls.create(file))
    // An empty list again (a caller passing a fresh `[]`) keeps the state, so nothing redraws.
    setPreviews((shown) => (shown.size === 0 && made.size === 0 ? shown : made))
    return () => {
      for (const url of made.values()) urls?.release(url)
    }
  }, [pending, urls])
  return previews
}
