import type { QueryParameters } from '../contract/query-context'

export interface CompiledQuery {
  readonly sql: string
  readonly parameters: QueryParameters
}

/** A query a watched query can re-run: its text and parameters, and how to execute them. */
export interface WatchCompatibleQuery<Data> {
  compile(): CompiledQuery
  execute(context: { sql: string; parameters: unknown[]; db: unknown }): Promise<Data>
}

/** A query whose result is a list of rows. */
export type CompilableQuery<Row> = WatchCompatibleQuery<Row[]>
