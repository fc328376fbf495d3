// The narrow database surface the stand-in's routes use (PGlite implements it).
import type { PGliteInterface, Transaction } from '@electric-sql/pglite'

export type BackendDatabase = Pick<PGliteInterface, 'query' | 'exec' | 'transaction'>
export type { Transaction }

/** Quotes an identifier for SQL. Callers pass only names read from the schema or fixed in code. */
export function quoteIdent(name: string): string {
  return '"' + name.replaceAll('"', '""') + '"'
}
