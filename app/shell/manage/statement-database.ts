import type { SqlRunner, WritableDatabase } from '../../core/workspace'

/** The database object as these screens write: single auto-committed statements and write transactions. */
export type StatementDatabase = WritableDatabase & Pick<SqlRunner, 'execute'>
