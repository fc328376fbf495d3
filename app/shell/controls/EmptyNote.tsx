import type { ReactNode } from 'react'
import './controls.css'

/** What an empty list shows in its place. */
export function EmptyNote({ children }: { children?: ReactNode }) {
  return <p className="empty-note">{children}</p>
}
