import { useSyncExternalStore } from 'react'
import { viewActions, type ViewActions } from './view-actions'
import { viewStore } from './view-store'
import type { ViewState } from './view-state'

export interface ViewStateHook extends ViewActions {
  view: ViewState
}

// The setters do not depend on the drawing, so one set serves every caller.
const actions = viewActions(viewStore)

/** The shared view state; the caller is redrawn whenever it changes. */
export function useViewState(): ViewStateHook {
  const view = useSyncExternalStore(viewStore.subscribe, viewStore.get, viewStore.get)
  return { view, ...actions }
}
