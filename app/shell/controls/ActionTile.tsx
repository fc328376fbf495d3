import type { MouseEventHandler } from 'react'
import { Link } from 'react-router'
import { UiIcon } from '../icons/UiIcon'
import type { UiIconName } from '../icons/ui-icons'
import './controls.css'

export interface ActionTileProps {
  icon: UiIconName
  label: string
  onClick?: MouseEventHandler<HTMLElement>
  className?: string
  to?: string
}

/** A tile with a glyph over its visible label: a link when `to` is given, else a button. */
export function ActionTile({ icon, label, onClick, className = '', to }: ActionTileProps) {
  const classes = `action-tile${className ? ` ${className}` : ''}`
  const content = (
    <>
      <UiIcon icon={icon} size={22} />
      <span className="action-tile-label">{label}</span>
    </>
  )
  if (to !== undefined) {
    return (
      <Link to={to} className={classes} onClick={onClick}>
        {content}
      </Link>
    )
  }
  return (
    <button type="button" className={classes} onClick={onClick}>
      {content}
    </button>
  )
}
