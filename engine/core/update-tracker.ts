// Which tables were written by committed transactions since the last "get".
//
// SQLite's update hook also reports writes that are later rolled back, and the build has no
// commit or rollback hooks. So writes are held per open transaction and move to the
// reported set only once the connection says a statement ended outside a transaction
// without a rollback.

const ENDS_WITH_ROLLBACK = /(^|;)\s*rollback(\s+transaction)?\s*;?\s*$/i

export class UpdateTracker {
  #installed = false
  #pending = new Set<string>()
  #committed = new Set<string>()

  get installed(): boolean {
    return this.#installed
  }

  /** Starts recording (safe twice). `hook` registers the callback with SQLite. */
  install(hook: (onWrite: (table: string) => void) => void): void {
    if (this.#installed) return
    hook((table) => this.#pending.add(table))
    this.#installed = true
  }

  /** Records a write the update hook cannot see (a DELETE without WHERE is not reported). */
  markWritten(table: string): void {
    if (this.#installed) this.#pending.add(table)
  }

  /** Called after every statement the connection ran for a caller. */
  statementEnded(sql: string, autocommit: boolean, failed: boolean): void {
    if (!autocommit) return
    // A failed statement outside a transaction was undone; so was everything before a ROLLBACK.
    if (failed || ENDS_WITH_ROLLBACK.test(sql)) {
      this.#pending.clear()
      return
    }
    this.commitPending()
  }

  /** Moves the writes of the finished transaction to the reported set. */
  commitPending(): void {
    for (const table of this.#pending) this.#committed.add(table)
    this.#pending.clear()
  }

  /** The pending writes, to put back when work of our own is rolled back. */
  snapshot(): Set<string> {
    return new Set(this.#pending)
  }

  restore(snapshot: Set<string>): void {
    this.#pending = new Set(snapshot)
  }

  /** The tables written by committed transactions since the previous call, once each. */
  take(): string[] {
    const tables = [...this.#committed]
    this.#committed.clear()
    return tables
  }
}
