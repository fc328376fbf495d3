/**
 * A least-recently-used cache of prepared statements keyed by their exact SQL text. It only
 * holds statements; finalizing what it evicts or drains is the caller's job.
 */
export class StatementCache {
  // A Map keeps insertion order, which serves as the recency order: oldest first.
  private readonly statements = new Map<string, number>()

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.statements.size
  }

  /** The cached statement for this text, made the most recent; undefined on a miss. */
  lookup(sql: string): number | undefined {
    const statement = this.statements.get(sql)
    if (statement === undefined) return undefined
    this.statements.delete(sql)
    this.statements.set(sql, statement)
    return statement
  }

  /** Adds a statement as the most recent; returns the least recent one when that overflowed the capacity. */
  addStatement(sql: string, statement: number): number | undefined {
    const previous = this.statements.get(sql)
    this.statements.delete(sql)
    this.statements.set(sql, statement)
    if (previous !== undefined && previous !== statement) return previous
    if (this.statements.size <= this.capacity) return undefined
    const [oldestSql, oldest] = this.statements.entries().next().value as [string, number]
    this.statements.delete(oldestSql)
    return oldest
  }

  /** Returns every statement and empties the cache. */
  drain(): number[] {
    const all = [...this.statements.values()]
    this.statements.clear()
    return all
  }
}
