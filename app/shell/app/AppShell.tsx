/*
 * Lays out the frame around the tab routes and holds the state its parts share: whether the
 * workspace menu is open and which way a screen slides in. A swipe sets the direction, a tab press
 * clears it, and the next path mounts its screen with the matching class.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { Outlet, useLocation } from 'react-router'
import { translate } from '../../core/i18n'
import { AddButton } from './AddButton'
import { restoreScrollPosition } from './restore-scroll-position'
import { TabBar } from './TabBar'
import type { SlideDirection } from './tab-swipe'
import { TopBar } from './TopBar'
import { useRejectedChange } from './useRejectedChange'
import { useTabSwipe } from './useTabSwipe'
import { WorkspaceMenu } from './WorkspaceMenu'
import './app.css'

/** The frame of the six tab routes: top bar, tabs, the scrolled content area and the add button. */
export function AppShell() {
  const { pathname, search } = useLocation()
  const [menuOpen, setMenuOpen] = useState(false)
  const [slide, setSlide] = useState<SlideDirection | null>(null)
  const rejected = useRejectedChange()
  const content = useRef<HTMLDivElement>(null)
  const swipe = useTabSwipe(setSlide)
  const clearSlide = useCallback(() => setSlide(null), [])

  // Only the path closes the menu; a change of the query alone leaves it open.
  useEffect(() => setMenuOpen(false), [pathname])
  // Refs are attached before effects run, so the content element is already there on the first
  // pass.
  useEffect(() => restoreScrollPosition(pathname + search, content.current), [pathname, search])

  // The path is the key of the main element, so a new path mounts it afresh and its entry class
  // applies to a new element.
  return (
    <div className="app-shell" onTouchStart={swipe.onTouchStart} onTouchEnd={swipe.onTouchEnd}>
      <TopBar menuOpen={menuOpen} onToggleMenu={() => setMenuOpen((open) => !open)} />
      {menuOpen ? <WorkspaceMenu onClose={() => setMenuOpen(false)} /> : null}
      <div className="app-shell-body">
        <TabBar onTabPress={clearSlide} />
        <div ref={content} className="tab-content">
          <main key={pathname} className={slide ? `tab-entry slide-${slide}` : 'tab-entry'}>
            <Outlet />
          </main>
        </div>
      </div>
      <AddButton />
      {rejected.reason !== undefined ? (
        <div className="toast" role="alert">
          <span>{translate('sync.rejected', { reason: rejected.reason })}</span>
          <button type="button" className="link-button" onClick={rejected.clear}>
            {translate('common.close')}
          </button>
        </div>
      ) : null}
    </div>
  )
}
