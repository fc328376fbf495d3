import { nowIso } from '../clock'
import { localDayOf, localInputToIso } from '../periods'
import { dueOccurrences } from './due-occurrences'
import { occurrenceValues } from './occurrence-values'
import { RecurringRuleError } from './recurring-rule-error'
import { recurringTransactionId } from './recurring-transaction-id'
import { readRunnableRules, type RuleReader, type RunnableRule } from './runnable-rules'

/** The text under which the recurring engine logs its failures. */
export const RECURRING_LOG_LABEL = 'Recurring transactions'

/** What a rule's write transaction uses; the database object's transactions satisfy it. */
export interface RecurringWriter extends RuleReader {
  execute(sql: string, params?: readonly unknown[]): Promise<unknown>
  getOptional<T>(sql: string, params?: readonly unknown[]): Promise<T | null>
}

/** The database surface of the generator: the database object, or a wrapper of it in tests. */
export interface RecurringDatabase extends RuleReader {
  /** All of the callback's writes commit, or none when it throws. */
  writeTransaction<T>(callback: (tx: RecurringWriter) => Promise<T>): Promise<T>
}

const INSERT_SQL = `INSERT INTO "transactions" ("id", "workspace_id", "type", "wallet_id", "to_wallet_id",
  "category_id", "amount", "to_amount", "transfer_rate_e8", "rate_e8", "base_amount", "occurred_at", "description",
  "note", "is_adjustment", "recurring_id", "recurring_date", "created_by") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`

/** Writes one rule's due occurrences and its new `last_date`; answers the rows inserted. */
async function generateRule(tx: RecurringWriter, userId: string, ruleId: string, today: string): Promise<number> {
  // Read again under the write lock: another tab may have run, or the user edited the rule,
  // since the read of all rules.
  const [rule] = await readRunnableRules(tx, userId, ruleId)
  if (!rule) return 0
  const days = dueOccurrences(rule.schedule, today)
  if (days.length === 0) return 0
  const { row } = rule
  const values = occurrenceValues(row)
  let inserted = 0
  for (const day of days) {
    const id = await recurringTransactionId(row.id, day)
    // Deleted rows count too: an occurrence the user removed is never written again.
    if (await tx.getOptional('SELECT 1 AS "found" FROM "transactions" WHERE "id" = ?', [id])) continue
    await tx.execute(INSERT_SQL, [
      id,
      row.workspace_id,
      values.type,
      values.walletId,
      values.toWalletId,
      values.categoryId,
      values.amount,
      values.toAmount,
      values.transferRateE8,
      values.rateE8,
      values.baseAmount,
      localInputToIso(`${day}T09:00`),
      row.description,
      row.note,
      row.id,
      day,
      userId,
    ])
    inserted++
  }
  await tx.execute('UPDATE "recurring_transactions" SET "last_date" = ? WHERE "id" = ?', [days[days.length - 1], row.id])
  return inserted
}

function hasDueDays(rule: RunnableRule, today: string): boolean {
  return dueOccurrences(rule.schedule, today, 1).length > 0
}

/**
 * Writes the occurrences that are due today for every rule the user may run, in all of the
 * user's workspaces: one write transaction per rule with due days, at most 400 occurrences per
 * rule. A rule that fails is rolled back and logged, and the run goes on with the next rule, so
 * one broken rule cannot hold back the others. Answers the number of transactions inserted.
 *
 * @example const inserted = await generateRecurringTransactions(db, userId)
 */
export async function generateRecurringTransactions(db: RecurringDatabase, userId: string): Promise<number> {
  const today = localDayOf(nowIso())
  const rules = await readRunnableRules(db, userId)
  let inserted = 0
  for (const rule of rules) {
    try {
      // Rules with nothing due cost no write transaction.
      if (!hasDueDays(rule, today)) continue
      inserted += await db.writeTransaction((tx) => generateRule(tx, userId, rule.row.id, today))
    } catch (error) {
      console.error(RECURRING_LOG_LABEL, new RecurringRuleError(rule.row.id, { cause: error }))
    }
  }
  return inserted
}
