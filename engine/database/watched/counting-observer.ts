import { Observer, type ListenerRecord } from '../primitives/observer'

/** For each event name, how many listeners handle it, and `total`, the sum of those counts. */
export type ListenerCounts = Record<string, number> & { total: number }

export interface ListenerMetaListener {
  [event: string]: ((...args: never[]) => unknown) | undefined
  listenersChanged?: (counts: ListenerCounts) => void
}

/**
 * An observer that counts its listeners per event, and tells meta listeners after every
 * registration and removal (so a producer can start or stop work as interest comes and goes).
 */
export class CountingObserver<L extends ListenerRecord> extends Observer<L> {
  readonly metaListener = new Observer<ListenerMetaListener>()

  get listenerCounts(): ListenerCounts {
    const counts: ListenerCounts = { total: 0 }
    for (const { listener } of this.listeners) {
      for (const [event, member] of Object.entries(listener)) {
        if (typeof member !== 'function') continue
        counts[event] = (counts[event] ?? 0) + 1
        counts.total++
      }
    }
    return counts
  }

  get listenerMeta(): { readonly counts: ListenerCounts; registerListener: (listener: ListenerMetaListener) => () => void } {
    const observer = this
    return {
      get counts() {
        return observer.listenerCounts
      },
      registerListener: (listener) => this.metaListener.registerListener(listener),
    }
  }

  override registerListener(listener: Partial<L>): () => void {
    const remove = super.registerListener(listener)
    this.announceCounts()
    let removed = false
    return () => {
      if (removed) return
      removed = true
      remove()
      this.announceCounts()
    }
  }

  override dispose(): void {
    super.dispose()
    this.announceCounts()
  }

  private announceCounts(): void {
    const counts = this.listenerCounts
    this.metaListener.iterateListeners((meta) => meta.listenersChanged?.(counts))
  }
}
