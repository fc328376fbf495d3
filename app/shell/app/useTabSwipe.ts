/*
 * Turns a touch start and the following touch end into a move between tabs. The start point is
 * kept in a ref, so recording it causes no render; at the end `swipeTarget` judges the two points
 * against the current path.
 */
import { useCallback, useRef, type TouchEvent } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { hapticTap } from '../controls'
import { canStartSwipe, swipeTarget, type SlideDirection, type TouchPoint } from './tab-swipe'

export interface TabSwipeHandlers {
  onTouchStart: (event: TouchEvent) => void
  onTouchEnd: (event: TouchEvent) => void
}

/** Touch handlers that move between tabs on a horizontal swipe; movement in between is not tracked. */
export function useTabSwipe(onSlide: (direction: SlideDirection) => void): TabSwipeHandlers {
  const start = useRef<TouchPoint | null>(null)
  const { pathname } = useLocation()
  const navigate = useNavigate()

  const onTouchStart = useCallback((event: TouchEvent) => {
    const touch = event.touches[0]
    // A second finger landing also clears the start, so a pinch does not end as a swipe.
    if (event.touches.length !== 1 || !touch || !canStartSwipe(event.target)) {
      start.current = null
      return
    }
    start.current = { x: touch.clientX, y: touch.clientY, time: event.timeStamp }
  }, [])

  const onTouchEnd = useCallback(
    (event: TouchEvent) => {
      const from = start.current
      // Cleared before any return, so one start serves one end at most.
      start.current = null
      // The lifted finger is no longer in `touches`, only in `changedTouches`.
      const touch = event.changedTouches[0]
      if (!from || !touch) return
      const result = swipeTarget(from, { x: touch.clientX, y: touch.clientY, time: event.timeStamp }, pathname)
      if (!result) return
      onSlide(result.direction)
      hapticTap()
      void navigate(result.path)
    },
    [pathname, navigate, onSlide],
  )

  return { onTouchStart, onTouchEnd }
}
