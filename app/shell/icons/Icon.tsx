import { resolveIcon } from './resolve-icon'
import './icons.css'

export interface IconProps {
  /** A stored icon text: a registry name, an emoji, or nothing. */
  value: string | null | undefined
  size?: number
}

/**
 * The glyph of a stored icon. A value that names no glyph is drawn as its own text, so an
 * emoji the table does not know still shows as that emoji.
 */
export function Icon({ value, size = 18 }: IconProps) {
  const Glyph = resolveIcon(value)
  if (Glyph) return <Glyph size={size} strokeWidth={1.6} aria-hidden="true" focusable="false" />
  if (!value) return null
  return (
    <span className="icon-text" aria-hidden="true" style={{ fontSize: size, lineHeight: 1 }}>
      {value}
    </span>
  )
}
