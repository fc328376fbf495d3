/*
 * Turns writes to a source table into batched handler calls by way of a uniquely named diff table.
 * Triggers record matching writes there; the throttled listener then opens a write transaction,
 * hands the rows to `onChange` and empties the table in that same transaction. One abort signal
 * ties the parts together: it ends the listening, makes late callbacks return early and is raised
 * before the triggers are removed.
 */
import type { QueryParameters } from '../contract/query-context'
import type { CreateDiffTriggerOptions, DiffTriggerDatabase, TrackDiffOptions, TriggerRemoveCallback } from './diff-trigger-types'
import { quoteIdentifier, trackTableName } from './trigger-names'
import { diffCte, extractedDiffCte } from './trigger-sql'

export const DEFAULT_TRACK_THROTTLE_MS = 30

export interface TrackTableDiffDependencies {
  db: DiffTriggerDatabase
  getUUID(): Promise<string>
  createDiffTrigger(options: CreateDiffTriggerOptions): Promise<TriggerRemoveCallback>
  aggregate(error: unknown, cleanupError: unknown): Error
}

/**
 * The tracking of `trackTableDiff`: a change listener on the diff table, then the triggers.
 * `columns` are the tracked columns in the schema's spelling.
 */
export async function trackTableDiff<R>(
  { db, getUUID, createDiffTrigger, aggregate }: TrackTableDiffDependencies,
  options: TrackDiffOptions<R>,
  columns: readonly string[],
): Promise<() => Promise<void>> {
  const { source, when, hooks, throttleMs = DEFAULT_TRACK_THROTTLE_MS, onChange } = options
  const destination = trackTableName(source, await getUUID())
  const controller = new AbortController()

  // Registered before the triggers exist, so no recorded change can precede the listener.
  db.onChangeWithCallback(
    {
      onChange: async () => {
        if (controller.signal.aborted) return undefined
        return db.writeTransaction(async (context) => {
          // Stopped while waiting for the lock: the diff table may be gone already.
          if (controller.signal.aborted) return undefined
          // Emptying the diff table below is itself reported as a change of it: nothing to deliver.
          if (!(await context.getOptional(`SELECT 1 FROM ${quoteIdentifier(destination)} LIMIT 1`))) return undefined
          const result = await onChange({
            context,
            destinationTable: destination,
            // The caller's SQL is appended to the CTE, so it cannot open with a `WITH` of its own;
            // `params` bind only its placeholders.
            withDiff: (sql: string, params?: QueryParameters, withOptions?: { castOperationIdAsText?: boolean }) =>
              context.getAll(diffCte(destination, withOptions?.castOperationIdAsText === true) + sql, params),
            withExtractedDiff: (sql: string, params?: QueryParameters) =>
              context.getAll(extractedDiffCte(destination, columns) + sql, params),
          })
          // Reached only when `onChange` succeeds; the rows of a failed call stay and are
          // delivered with the next change.
          await context.execute(`DELETE FROM ${quoteIdentifier(destination)};`)
          return result
        })
      },
    },
    { tables: [destination], throttleMs, signal: controller.signal },
  )

  let removeTriggers: TriggerRemoveCallback
  try {
    removeTriggers = await createDiffTrigger({
      source,
      destination,
      when,
      ...(options.columns !== undefined ? { columns: options.columns } : {}),
      ...(hooks ? { hooks } : {}),
    })
  } catch (error) {
    // Without the abort, a failed creation would leave a listener behind with no triggers to feed
    // it.
    try {
      controller.abort()
    } catch (abortError) {
      throw aggregate(error, abortError)
    }
    throw error
  }

  let stopping: Promise<void> | undefined
  return () => {
    // Repeated calls share one promise; aborting first keeps new deliveries from starting while
    // the table is dropped.
    stopping ??= (async () => {
      controller.abort()
      await removeTriggers()
    })()
    return stopping
  }
}
