import { localToday } from './local-today'
import { readStoredView, writeStoredView } from './stored-view'
import type { ViewState } from './view-state'

type Listener = () => void

/** One view state with its subscribers; every change is stored and announced at once. */
export class ViewStore {
  #today: string
  #state: ViewState
  readonly #listeners = new Set<Listener>()

  /** Reads the stored choices; `today` becomes the anchor and stays "today" for the store's life. */
  constructor(today: string) {
    this.#today = today
    this.#state = readStoredView(today)
  }

  /** The day of the page load, not of the current moment: a page left open over midnight keeps it. */
  get today(): string {
    return this.#today
  }

  /** The current state; the same object until the next change, as `useSyncExternalStore` needs. */
  readonly get = (): ViewState => this.#state

  /** Adds a listener called after every change; returns its removal, safe to call twice. */
  readonly subscribe = (listener: Listener): (() => void) => {
    // A wrapper per subscription, so one function subscribed twice is also called twice.
    const entry = () => listener()
    this.#listeners.add(entry)
    return () => {
      this.#listeners.delete(entry)
    }
  }

  /** Lays the changes over the state, writes every stored field, then notifies each listener once. */
  update(changes: Partial<ViewState>): void {
    this.#state = { ...this.#state, ...changes }
    writeStoredView(this.#state)
    this.#notify()
  }

  /** Starts over from storage as a page load does, with a new "today" (tests; a fresh tab). */
  reload(today: string = localToday()): void {
    this.#today = today
    this.#state = readStoredView(today)
    this.#notify()
  }

  #notify(): void {
    // A copy: a listener may unsubscribe (a screen unmounting) while the others are called.
    for (const listener of [...this.#listeners]) listener()
  }
}

/** The page's one view state, built from storage and the local day when this module is evaluated. */
export const viewStore = new ViewStore(localToday())
