import type { LucideIcon } from 'lucide-react'
import { EMOJI_ICONS } from './emoji-icons'
import { ICONS, isIconName } from './icon-registry'

/** The glyph of a stored icon text: a registry name or a known emoji; anything else has none. */
export function resolveIcon(value: string | null | undefined): LucideIcon | null {
  if (!value) return null
  if (isIconName(value)) return ICONS[value]
  const name = Object.hasOwn(EMOJI_ICONS, value) ? EMOJI_ICONS[value] : undefined
  return name ? ICONS[name] : null
}
