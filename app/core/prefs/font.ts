import { documentRoot } from './document-root'
import { FONT_CHOICES, FONT_IDS, type FontId } from './font-choices'
import { FONT_LOADERS } from './font-loaders'
import { readStoredChoice } from './stored-choice'
import { writeStoredJson } from './stored-json'

export const FONT_KEY = 'lumisto:display.font'

const FALLBACK_STACK = ", system-ui, -apple-system, 'Segoe UI', sans-serif"

export function getFont(): FontId {
  return readStoredChoice(FONT_KEY, FONT_IDS, 'roboto')
}

/** Sets the page font; an unknown id gives Roboto. The faces load in the background. */
export function applyFont(id: string = getFont()): void {
  const font = FONT_CHOICES.find((choice) => choice.id === id) ?? FONT_CHOICES[0]!
  for (const load of FONT_LOADERS[font.id]) {
    // Not awaited: the browser swaps the font in once its faces arrive, and a
    // face that fails to load leaves the fallback stack in place.
    load().catch(() => {})
  }
  documentRoot()?.style.setProperty('--font', font.family + FALLBACK_STACK)
}

export function setFont(id: FontId): void {
  writeStoredJson(FONT_KEY, id)
  applyFont(id)
}
