import { useEffect, type ReactNode } from 'react'
import { useLocation } from 'react-router'
import { restoreScrollPosition } from './restore-scroll-position'
import './app.css'

/** The frame of every page outside the tabs: no top bar, no tabs; the window scrolls. */
export function SubPage({ children }: { children?: ReactNode }) {
  const { pathname, search } = useLocation()
  useEffect(() => restoreScrollPosition(pathname + search, null), [pathname, search])
  return <main className="sub-page">{children}</main>
}
