import { useEffect, useId, useRef, type PointerEvent, type ReactNode } from 'react'
import { createPortal } from 'react-dom'
import { translate } from '../../core/i18n'
import { IconButton } from './IconButton'
import './sheet.css'

export interface SheetProps {
  title: ReactNode
  /** Asked to close; the screen removes the sheet. */
  onClose: () => void
  children?: ReactNode
}

// Open sheets, innermost last: Escape closes only the one on top.
const openSheets: symbol[] = []

/** A modal sheet over the whole window, with its title, a close button and a scrolling body. */
export function Sheet({ title, onClose, children }: SheetProps) {
  const titleId = useId()
  const dialogRef = useRef<HTMLDivElement>(null)
  const latestClose = useRef(onClose)
  latestClose.current = onClose

  useEffect(() => {
    const token = Symbol('sheet')
    openSheets.push(token)
    const previousFocus = document.activeElement as HTMLElement | null
    if (!dialogRef.current?.contains(document.activeElement)) dialogRef.current?.focus()
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || openSheets[openSheets.length - 1] !== token) return
      event.preventDefault()
      latestClose.current()
    }
    document.addEventListener('keydown', onKeyDown)
    return () => {
      document.removeEventListener('keydown', onKeyDown)
      openSheets.splice(openSheets.indexOf(token), 1)
      if (previousFocus?.isConnected) previousFocus.focus()
    }
  }, [])

  const onBackdrop = (event: PointerEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) onClose()
  }

  return createPortal(
    <div className="sheet-backdrop" onPointerDown={onBackdrop}>
      <div className="sheet" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1} ref={dialogRef}>
        <header className="sheet-header">
          <h2 className="sheet-title" id={titleId}>
            {title}
          </h2>
          <IconButton icon="close" label={translate('common.close')} onClick={onClose} />
        </header>
        <div className="sheet-body">{children}</div>
      </div>
    </div>,
    document.body,
  )
}
