import { documentRoot } from './document-root'
import { readStoredChoice } from './stored-choice'
import { writeStoredJson } from './stored-json'

export const TEXT_SIZE_KEY = 'lumisto:display.textSize'

export type TextSizeId = 'small' | 'normal' | 'large' | 'xlarge'

/** Root font sizes in pixels; every other size of the page is relative to the root. */
export const TEXT_SIZES: readonly { readonly id: TextSizeId; readonly px: number }[] = [
  { id: 'small', px: 15 },
  { id: 'normal', px: 16 },
  { id: 'large', px: 17.5 },
  { id: 'xlarge', px: 19 },
]

const DEFAULT_PX = 16

export function getTextSize(): TextSizeId {
  return readStoredChoice(
    TEXT_SIZE_KEY,
    TEXT_SIZES.map((size) => size.id),
    'normal',
  )
}

/** Sets the root font size; an unknown id gives 16 px. */
export function applyTextSize(id: string = getTextSize()): void {
  const px = TEXT_SIZES.find((size) => size.id === id)?.px ?? DEFAULT_PX
  const root = documentRoot()
  if (root) root.style.fontSize = `${px}px`
}

export function setTextSize(id: TextSizeId): void {
  writeStoredJson(TEXT_SIZE_KEY, id)
  applyTextSize(id)
}
