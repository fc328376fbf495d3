import type { CSSProperties, ReactNode } from 'react'
import { Icon } from './Icon'
import './icons.css'

export type AvatarSize = 'sm' | 'md' | 'lg'

const GLYPH_SIZE: Record<AvatarSize, number> = { sm: 17, md: 21, lg: 30 }

export interface AvatarProps {
  icon?: string | null
  color?: string | null
  size?: AvatarSize
  children?: ReactNode
}

/** The round badge of a row: filled with its colour and drawn in white, or plain without one. */
export function Avatar({ icon, color, size = 'md', children }: AvatarProps) {
  const style: CSSProperties | undefined = color ? { background: color, color: '#fff', borderColor: color } : undefined
  return (
    <span className={`avatar avatar-${size}${color ? ' avatar-filled' : ''}`} style={style} aria-hidden="true">
      {children ?? <Icon value={icon} size={GLYPH_SIZE[size]} />}
    </span>
  )
}
