// Which tables were written by committed transactions since the last "get".
//
// SQLite's update hook also reports writes that are later rolled back, and the build has no
// commit or rollback hooks. So writes are held per open transaction and move to the
// reported set only once the connection says a statement ended outside a transaction
// without a rollback.

const ENDS_WITH_ROLLBACK = /(^|;)\s*rollback(\s+transaction)?\s*;?\s*$/i

// Authorizer codes (sqlite3.h). SQLITE_IGNORE on a DELETE keeps the statement but turns off
// the truncate optimisation, which empties a table without calling the update hook. A DROP
// also asks to delete from sqlite_master and from the object itself, and SQLITE_IGNORE there
// would skip the DROP: those two stay allowed.
const SQLITE_OK = 0
const SQLITE_IGNORE = 2
const SQLITE_DELETE = 9
const SQLITE_DROP_INDEX = 10
const SQLITE_DROP_VIEW = 17

/** An authorizer that makes every DELETE of a table go row by row, so the update hook sees each row. */
export function rowByRowDeletes(): (action: number, name: string | null) => number {
  let dropped: string | null = null
  return (action, name) => {
    const droppedBefore = dropped
    dropped = action >= SQLITE_DROP_INDEX && action <= SQLITE_DROP_VIEW ? name : null
    if (action !== SQLITE_DELETE || /^sqlite_/i.test(name ?? '') || name === droppedBefore) return SQLITE_OK
    return SQLITE_IGNORE
  }
}

// Only a statement whose text names DELETE can empty a table in one go (the engine's own
// triggers always delete with a WHERE). Other statements are prepared without the authorizer,
// which SQLite would otherwise call into JS for every table and column a statement touches.
const MAY_DELETE = /delete/i

export class UpdateTracker {
  #installed = false
  #pending = new Set<string>()
  #committed = new Set<string>()

  get installed(): boolean {
    return this.#installed
  }

  #authorize: ((authorizer: ((action: number, name: string | null) => number) | null) => void) | undefined
  #authorizer: ((action: number, name: string | null) => number) | null = null

  /**
   * Starts recording (safe twice). `hook` registers the callback with SQLite's update hook,
   * `authorize` registers a `rowByRowDeletes` authorizer (or, with null, removes it); it is
   * registered by `beforeStatement` for the statements that need it.
   */
  install(
    hook: (onWrite: (table: string) => void) => void,
    authorize: (authorizer: ((action: number, name: string | null) => number) | null) => void,
  ): void {
    if (this.#installed) return
    hook((table) => this.#pending.add(table))
    this.#authorize = authorize
    this.#installed = true
  }

  /** Called before each statement is prepared or run: the authorizer only for statements that may delete. */
  beforeStatement(sql: string): void {
    const authorize = this.#authorize
    if (!authorize) return
    const wanted = MAY_DELETE.test(sql)
    if (wanted === (this.#authorizer !== null)) return
    this.#authorizer = wanted ? rowByRowDeletes() : null
    authorize(this.#authorizer)
  }

  /** Records a write the update hook did not see. */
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
