import { createContext, useContext, useEffect, useId, useRef, useState, type PointerEvent, type ReactNode } from 'react'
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

// Open sheets with the sheet each was opened from. Escape closes only the innermost one: a
// sheet that no other open sheet was opened from, the most recent of those. Nesting is known
// through context because effects of nested sheets run inner first.
interface OpenSheet {
  token: symbol
  parent: symbol | null
}
const openSheets: OpenSheet[] = []
const ParentSheet = createContext<symbol | null>(null)

function isInnermost(token: symbol): boolean {
  const leaves = openSheets.filter((sheet) => !openSheets.some((other) => other.parent === sheet.token))
  return leaves[leaves.length - 1]?.token === token
}

/** A modal sheet over the whole window, with its title, a close button and a scrolling body. */
export function Sheet({ title, onClose, children }: SheetProps) {
  const titleId = useId()
  const dialogRef = useRef<HTMLDivElement>(null)
  const latestClose = useRef(onClose)
  latestClose.current = onClose
  const parent = useContext(ParentSheet)
  const [token] = useState(() => Symbol('sheet'))

  useEffect(() => {
    const entry = { token, parent }
    openSheets.push(entry)
    const previousFocus = document.activeElement as HTMLElement | null
    if (!dialogRef.current?.contains(document.activeElement)) dialogRef.current?.focus()
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !isInnermost(token)) return
      event.preventDefault()
      latestClose.current()
    }
    document.addEventListener('keydown', onKeyDown)
    return () => {
      document.removeEventListener('keydown', onKeyDown)
      openSheets.splice(openSheets.indexOf(entry), 1)
      if (previousFocus?.isConnected) previousFocus.focus()
    }
  }, [token, parent])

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
        <div className="sheet-body">
          <ParentSheet.Provider value={token}>{children}</ParentSheet.Provider>
        </div>
      </div>
    </div>,
    document.body,
  )
}
