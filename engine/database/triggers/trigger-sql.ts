// SQL text of a trigger set. Identifiers are checked names (schema tables and columns, plain
// destination names) and quoted all the same; the WHEN conditions are the calling code's own
// SQL, never user input.
import { DiffTriggerOperation } from './diff-trigger-operation'
import { quoteIdentifier as q, quoteText } from './trigger-names'

/** SQLite allows 127 arguments per function call; longer objects are built in steps. */
const PAIRS_PER_CALL = 60

export type TriggerStorage = 'main' | 'temp'

export const TIMESTAMP_EXPRESSION = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')"

function jsonPath(column: string): string {
  return quoteText(`$.${column}`)
}

/**
 * A row's recorded value: the whole JSON `data` without a column list, '{}' for an empty
 * list, else an object of the listed columns taken from `data`.
 */
export function rowValueExpression(row: 'NEW' | 'OLD', columns: readonly string[] | undefined): string {
  if (columns === undefined) return `${row}.data`
  if (columns.length === 0) return quoteText('{}')
  const value = (column: string) => `json_extract(${row}.data, ${jsonPath(column)})`
  const first = columns.slice(0, PAIRS_PER_CALL).map((column) => `${quoteText(column)}, ${value(column)}`)
  let sql = `json_object(${first.join(', ')})`
  for (let i = PAIRS_PER_CALL; i < columns.length; i += PAIRS_PER_CALL) {
    const rest = columns.slice(i, i + PAIRS_PER_CALL).map((column) => `${jsonPath(column)}, ${value(column)}`)
    sql = `json_set(${sql}, ${rest.join(', ')})`
  }
  return sql
}

export function createDiffTableSql(destination: string, storage: TriggerStorage): string {
  const temp = storage === 'temp' ? 'TEMP ' : ''
  return (
    `CREATE ${temp}TABLE ${q(destination)} (operation_id INTEGER PRIMARY KEY AUTOINCREMENT, ` +
    'id TEXT, operation TEXT, timestamp TEXT, value TEXT, previous_value TEXT)'
  )
}

export interface TriggerSqlOptions {
  name: string
  operation: DiffTriggerOperation
  backingTable: string
  destination: string
  when: string
  columns: readonly string[] | undefined
  storage: TriggerStorage
}

export function createTriggerSql({ name, operation, backingTable, destination, when, columns, storage }: TriggerSqlOptions): string {
  const temp = storage === 'temp' ? 'TEMP ' : ''
  const op = quoteText(operation)
  let insert: string
  switch (operation) {
    case DiffTriggerOperation.INSERT:
      insert = `INSERT INTO ${q(destination)} (id, operation, timestamp, value) VALUES (NEW.id, ${op}, ${TIMESTAMP_EXPRESSION}, ${rowValueExpression('NEW', columns)});`
      break
    case DiffTriggerOperation.UPDATE:
      insert =
        `INSERT INTO ${q(destination)} (id, operation, timestamp, value, previous_value) VALUES (NEW.id, ${op}, ${TIMESTAMP_EXPRESSION}, ` +
        `${rowValueExpression('NEW', columns)}, ${rowValueExpression('OLD', columns)});`
      break
    case DiffTriggerOperation.DELETE:
      insert = `INSERT INTO ${q(destination)} (id, operation, timestamp, value) VALUES (OLD.id, ${op}, ${TIMESTAMP_EXPRESSION}, ${rowValueExpression('OLD', columns)});`
      break
  }
  return `CREATE ${temp}TRIGGER ${q(name)} AFTER ${operation} ON ${q(backingTable)} WHEN ${when} BEGIN ${insert} END`
}

/** Schema-qualified, so a drop never reaches a same-named object of the other schema. */
export function dropTriggerSql(name: string, storage: TriggerStorage): string {
  return `DROP TRIGGER IF EXISTS ${q(storage)}.${q(name)};`
}

export function dropTableSql(name: string, storage: TriggerStorage): string {
  return `DROP TABLE IF EXISTS ${q(storage)}.${q(name)};`
}

/** `DIFF` over a diff table: every column, or with `castOperationIdAsText` the id as text. */
export function diffCte(destination: string, castOperationIdAsText: boolean): string {
  const table = q(destination)
  const selection = castOperationIdAsText
    ? 'id, operation, CAST(operation_id AS TEXT) AS operation_id, timestamp, value, previous_value'
    : '*'
  // Ordered by the table's integer column: the text alias would put 10 before 9.
  return `WITH DIFF AS (SELECT ${selection} FROM ${table} ORDER BY ${table}.operation_id ASC) `
}

/** `DIFF` with the tracked columns taken out of the recorded values. */
export function extractedDiffCte(destination: string, columns: readonly string[]): string {
  const extracted = columns.map((column) => `json_extract(value, ${jsonPath(column)}) AS ${q(column)}`)
  const selection = [
    'id',
    ...extracted,
    'operation_id AS __operation_id',
    'operation AS __operation',
    'timestamp AS __timestamp',
    'previous_value AS __previous_value',
  ].join(', ')
  return `WITH DIFF AS (SELECT ${selection} FROM ${q(destination)} ORDER BY __operation_id ASC) `
}
