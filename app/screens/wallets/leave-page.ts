import type { NavigateFunction } from 'react-router'
import { canGoBack } from '../../shell/app/can-go-back'

/**
 * Leaves a page whose row is gone: one step back when the history has an earlier entry of the
 * application, else the list replaces the current entry (a deep link has nothing to go back to).
 */
export function leavePage(navigate: NavigateFunction, listPath: string): void {
  if (canGoBack()) void navigate(-1)
  else void navigate(listPath, { replace: true })
}
