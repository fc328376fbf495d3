// The editor's writes: one statement each. `created_at`, `updated_at` and `updated_by` are the
// backend's to fill.
import { newId, nowIso } from '../../core/clock'
import type { SqlRunner } from '../../core/workspace'
import type { RecurringValues } from './validate-recurring-form'

/** What the writes need of the database object. */
export type StatementRunner = Pick<SqlRunner, 'execute'>

const COLUMNS = [
  'type',
  'wallet_id',
  'to_wallet_id',
  'category_id',
  'amount',
  'to_amount',
  'description',
  'note',
  'frequency',
  'every',
  'start_date',
  'end_date',
  'paused',
] as const satisfies readonly (keyof RecurringValues)[]

const quoted = (name: string) => `"${name}"`
const valuesOf = (values: RecurringValues) => COLUMNS.map((column) => values[column])

const INSERT_SQL =
  `INSERT INTO "recurring_transactions" ("id", "workspace_id", "created_by", ${COLUMNS.map(quoted).join(', ')}) ` +
  `VALUES (${['?', '?', '?', ...COLUMNS.map(() => '?')].join(', ')})`

const SETS = COLUMNS.map((column) => `${quoted(column)} = ?`).join(', ')
const UPDATE_SQL = `UPDATE "recurring_transactions" SET ${SETS} WHERE "id" = ?`
// The progress is read in the statement itself, so a run of the generator since the editor
// opened is taken into account. A progress before the new first date would stop the generator
// from starting there, so it is dropped; one on or after it keeps past days from coming back.
const UPDATE_MOVING_START_SQL =
  `UPDATE "recurring_transactions" SET ${SETS}, "last_date" = ` +
  'CASE WHEN "last_date" IS NOT NULL AND "last_date" >= ? THEN "last_date" ELSE NULL END WHERE "id" = ?'

/** Inserts a new rule of the workspace, created by the user; answers its id. */
export async function insertRecurringRule(
  db: StatementRunner,
  workspaceId: string,
  userId: string,
  values: RecurringValues,
  id: string = newId(),
): Promise<string> {
  await db.execute(INSERT_SQL, [id, workspaceId, userId, ...valuesOf(values)])
  return id
}

/** Updates a rule; `previousStart` is the first date it had when the editor read it. */
export async function updateRecurringRule(
  db: StatementRunner,
  id: string,
  previousStart: string | null,
  values: RecurringValues,
): Promise<void> {
  if (values.start_date === previousStart) await db.execute(UPDATE_SQL, [...valuesOf(values), id])
  else await db.execute(UPDATE_MOVING_START_SQL, [...valuesOf(values), values.start_date, id])
}

/** Marks a rule deleted; the transactions it generated stay. */
export async function deleteRecurringRule(db: StatementRunner, id: string): Promise<void> {
  await db.execute('UPDATE "recurring_transactions" SET "deleted_at" = ? WHERE "id" = ?', [nowIso(), id])
}
