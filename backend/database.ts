// The database surface the stand-in's routes use (backend/platform/database.ts: PGlite or a server).
export type { BackendDatabase, Transaction } from './platform/database'

/** Quotes an identifier for SQL. Callers pass only names read from the schema or fixed in code. */
export function quoteIdent(name: string): string {
  return '"' + name.replaceAll('"', '""') + '"'
}
