/** A listener record: optional callbacks, each named after the event it receives. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ListenerRecord = { [event: string]: ((...args: any[]) => unknown) | undefined }

/**
 * Base of every object that announces events to listener records.
 *
 * @example
 * const remove = database.registerListener({ closed: () => console.log('closed') })
 * remove()
 */
export class Observer<L extends ListenerRecord = ListenerRecord> {
  /** Insertion-ordered, so listeners are called in the order they registered. */
  // Each registration gets its own entry, so registering one object twice needs two removals.
  protected readonly listeners = new Set<{ listener: Partial<L> }>()

  /** Adds the record; the returned remover deletes exactly that registration and is safe to call twice. */
  registerListener(listener: Partial<L>): () => void {
    const entry = { listener }
    this.listeners.add(entry)
    return () => {
      this.listeners.delete(entry)
    }
  }

  /** Calls the callback with each listener, in insertion order, synchronously. */
  iterateListeners(callback: (listener: Partial<L>) => void): void {
    for (const { listener } of [...this.listeners]) callback(listener)
  }

  /** Awaits the callback for each listener of a snapshot, in order; the first failure stops the walk. */
  async iterateAsyncListeners(callback: (listener: Partial<L>) => Promise<unknown> | unknown): Promise<void> {
    for (const { listener } of [...this.listeners]) await callback(listener)
  }

  /** Removes all listeners. */
  dispose(): void {
    this.listeners.clear()
  }
}
