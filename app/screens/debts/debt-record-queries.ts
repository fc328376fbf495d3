// Reads of one debt, one operation's movement and its tags, with their loading state: the
// screens must tell "not there" from "not read yet" before they say a page does not exist
// or copy rows into a form.
import { useMemo } from 'react'
import { useQuery } from '../../../engine/database/react'
import type { DebtOpRow, DebtRow } from '../../core/debts'
import { useWorkspaceId } from '../../core/workspace'

export const DEBT_SQL = 'SELECT * FROM "debts" WHERE "id" = ? AND "workspace_id" = ? AND "deleted_at" IS NULL'

// Keyed by the route's ids, which are known from the first render: a query whose parameters
// change later reports the previous result for a moment, which would read as "no movement".

/** The live movements of a debt's operations, by id. */
export const DEBT_MOVEMENTS_SQL =
  'SELECT t.* FROM "transactions" t JOIN "debt_ops" o ON o."id" = t."debt_op_id" ' +
  'WHERE o."debt_id" = ? AND t."deleted_at" IS NULL ORDER BY t."id"'

/** The live movements of one operation, by id; should two devices have written one each, the first counts. */
export const OP_MOVEMENTS_SQL = 'SELECT * FROM "transactions" WHERE "debt_op_id" = ? AND "deleted_at" IS NULL ORDER BY "id"'

export const OP_MOVEMENT_TAGS_SQL =
  'SELECT tt."transaction_id", tt."tag_id" FROM "transaction_tags" tt JOIN "transactions" t ON t."id" = tt."transaction_id" ' +
  'WHERE t."debt_op_id" = ? AND t."deleted_at" IS NULL'

/** A `transactions` row as the debt editors read and rewrite it. */
export interface MovementRow {
  id: string
  type: string | null
  wallet_id: string | null
  category_id: string | null
  amount: number | null
  rate_e8: number | bigint | null
  base_amount: number | null
  occurred_at: string | null
  description: string | null
  [column: string]: unknown
}

export interface Loadable<T> {
  loading: boolean
  value: T
}

export function useLiveDebt(id: string): Loadable<DebtRow | undefined> {
  const { data, isLoading } = useQuery<DebtRow>(DEBT_SQL, [id, useWorkspaceId()])
  return { loading: isLoading, value: data[0] }
}

/** The live movements of a debt's operations. */
export function useDebtMovementRows(debtId: string): Loadable<MovementRow[]> {
  const { data, isLoading } = useQuery<MovementRow>(DEBT_MOVEMENTS_SQL, [debtId])
  return { loading: isLoading, value: data }
}

/** The movement of an operation and the tag ids of that movement. */
export function useOpMovement(opId: string): Loadable<{ movement: MovementRow | undefined; tagIds: string[] }> {
  const movements = useQuery<MovementRow>(OP_MOVEMENTS_SQL, [opId])
  const tags = useQuery<{ transaction_id: string; tag_id: string }>(OP_MOVEMENT_TAGS_SQL, [opId])
  const movement = movements.data[0]
  const tagIds = useMemo(
    () => (movement ? tags.data.filter((row) => row.transaction_id === movement.id).map((row) => row.tag_id) : []),
    [movement, tags.data],
  )
  return { loading: movements.isLoading || tags.isLoading, value: { movement, tagIds } }
}

export const DEBT_OP_SQL = 'SELECT * FROM "debt_ops" WHERE "id" = ? AND "debt_id" = ? AND "deleted_at" IS NULL'

/** A live operation of the debt. */
export function useLiveDebtOp(opId: string, debtId: string): Loadable<DebtOpRow | undefined> {
  const { data, isLoading } = useQuery<DebtOpRow>(DEBT_OP_SQL, [opId, debtId])
  return { loading: isLoading, value: data[0] }
}

export const HAS_INITIAL_SQL =
  'SELECT "id" FROM "debt_ops" WHERE "debt_id" = ? AND "type" = \'initial\' AND "deleted_at" IS NULL LIMIT 1'

/** Whether the debt has a live initial operation, without which it cannot be edited. */
export function useHasInitialOp(debtId: string): Loadable<boolean> {
  const { data, isLoading } = useQuery<{ id: string }>(HAS_INITIAL_SQL, [debtId])
  return { loading: isLoading, value: data.length > 0 }
}
