// Inserts many rows of one table with few statements: each statement carries up to a batch of
// rows as one multi-row VALUES list. The rows, their columns and their order are those of
// one insert per row; only the number of round trips into SQLite changes.
import type { SqlRunner } from '../../core/workspace'

/** Parameters per statement, well inside SQLite's limit on bound variables (32766). */
export const PARAMETERS_PER_STATEMENT = 2000
const NAME = /^[a-z_][a-z0-9_]*$/

const quoted = (name: string) => {
  // Names come from fixed lists in the code, never from a file; checked all the same.
  if (!NAME.test(name)) throw new Error(`Invalid name ${JSON.stringify(name)}`)
  return `"${name}"`
}

export class BatchedInsert {
  private readonly head: string
  private readonly group: string
  private readonly rowsPerStatement: number
  private pending: unknown[] = []
  private count = 0
  private fullSql: string | null = null

  constructor(
    private readonly tx: SqlRunner,
    table: string,
    readonly columns: readonly string[],
    /** Runs before each write: rows this table's rows point to are written first. */
    private readonly before?: () => Promise<void>,
  ) {
    this.head = `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES `
    this.group = `(${columns.map(() => '?').join(', ')})`
    this.rowsPerStatement = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / columns.length))
  }

  /** Queues one row (values in column order); writes a full batch at once. */
  async add(values: readonly unknown[]): Promise<void> {
    if (values.length !== this.columns.length) throw new Error(`Expected ${this.columns.length} values, got ${values.length}`)
    for (const value of values) this.pending.push(value)
    this.count++
    if (this.count === this.rowsPerStatement) await this.flush()
  }

  /** Writes the queued rows; safe to call with none queued. */
  async flush(): Promise<void> {
    if (this.count === 0) return
    const full = this.count === this.rowsPerStatement
    const sql = full ? (this.fullSql ??= this.sqlFor(this.count)) : this.sqlFor(this.count)
    const params = this.pending
    this.pending = []
    this.count = 0
    await this.before?.()
    await this.tx.execute(sql, params)
  }

  private sqlFor(rows: number): string {
    return this.head + Array.from({ length: rows }, () => this.group).join(', ')
  }
}
