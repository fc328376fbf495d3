// The template editor's writes: one statement each.
import { newId, nowIso } from '../../core/clock'
import type { SqlRunner } from '../../core/workspace'
import type { TemplateValues } from './template-form'

type StatementRunner = Pick<SqlRunner, 'execute'>

/**
 * This one list sets the order of both the column names and the bound values. `satisfies` rejects
 * a name that `TemplateValues` lacks, but does not notice a key left out here.
 */
const COLUMNS = [
  'name',
  'type',
  'amount',
  'description',
  'category_id',
  'wallet_id',
  'note',
  'tag_ids',
] as const satisfies readonly (keyof TemplateValues)[]

const valuesOf = (values: TemplateValues) => COLUMNS.map((column) => values[column])
const quoted = COLUMNS.map((column) => `"${column}"`)

/**
 * Three fixed placeholders and one for each of the eight columns make eleven, bound in the order
 * id, workspace, user, values.
 */
const INSERT_SQL =
  `INSERT INTO "transaction_templates" ("id", "workspace_id", "created_by", ${quoted.join(', ')}) ` +
  `VALUES (${['?', '?', '?', ...COLUMNS.map(() => '?')].join(', ')})`
const UPDATE_SQL = `UPDATE "transaction_templates" SET ${quoted.map((column) => `${column} = ?`).join(', ')} WHERE "id" = ?`

/** Inserts a template of the workspace created by the user; answers its id. */
export async function insertTemplate(db: StatementRunner, workspaceId: string, userId: string, values: TemplateValues): Promise<string> {
  const id = newId()
  await db.execute(INSERT_SQL, [id, workspaceId, userId, ...valuesOf(values)])
  return id
}

export async function updateTemplate(db: StatementRunner, id: string, values: TemplateValues): Promise<void> {
  // The id is bound last because its placeholder follows those of the SET list.
  await db.execute(UPDATE_SQL, [...valuesOf(values), id])
}

/**
 * The row stays in the table and only gets a deletion time; its other columns are untouched.
 */
export async function deleteTemplate(db: StatementRunner, id: string): Promise<void> {
  await db.execute('UPDATE "transaction_templates" SET "deleted_at" = ? WHERE "id" = ?', [nowIso(), id])
}
