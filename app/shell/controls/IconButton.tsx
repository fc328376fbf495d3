import type { ButtonHTMLAttributes, MouseEventHandler } from 'react'
import { Link } from 'react-router'
import { UiIcon } from '../icons/UiIcon'
import type { UiIconName } from '../icons/ui-icons'
import './controls.css'

export interface IconButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'type' | 'children' | 'className'> {
  icon: UiIconName
  /** Accessible name and tooltip; nothing is written beside the glyph. */
  label: string
  onClick?: MouseEventHandler<HTMLElement>
  className?: string
  type?: 'button' | 'submit' | 'reset'
  disabled?: boolean
  /** Makes it a link to this path. */
  to?: string
}

/** A glyph-only control: a link when `to` is given, else a button. */
export function IconButton({ icon, label, onClick, className = '', type = 'button', disabled, to, ...rest }: IconButtonProps) {
  const classes = `icon-button${className ? ` ${className}` : ''}`
  // A disabled link cannot be expressed in HTML: it is drawn as a disabled button instead.
  if (to !== undefined && !disabled) {
    return (
      <Link to={to} className={classes} aria-label={label} title={label} onClick={onClick}>
        <UiIcon icon={icon} size={20} />
      </Link>
    )
  }
  return (
    <button {...rest} type={type} className={classes} aria-label={label} title={label} onClick={onClick} disabled={disabled}>
      <UiIcon icon={icon} size={20} />
    </button>
  )
}
