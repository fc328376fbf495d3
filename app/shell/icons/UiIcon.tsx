/*
 * Draws an interface glyph looked up by its name in UI_ICONS, at 20 by default.
 */
import { UI_ICONS, type UiIconName } from './ui-icons'

export interface UiIconProps {
  icon: UiIconName
  size?: number
}

export function UiIcon({ icon, size = 20 }: UiIconProps) {
  const Glyph = UI_ICONS[icon]
  return <Glyph size={size} strokeWidth={1.6} aria-hidden="true" focusable="false" />
}
