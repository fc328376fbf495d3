import { useQuery } from '../../../engine/database/react'

/** What holds a category: its live transactions plus its live sub-categories (parameters: id twice). */
export const CATEGORY_HOLDS_SQL =
  'SELECT (SELECT COUNT(*) FROM "transactions" WHERE "category_id" = ? AND "deleted_at" IS NULL) + ' +
  '(SELECT COUNT(*) FROM "categories" WHERE "parent_id" = ? AND "deleted_at" IS NULL) AS "holds"'

/** Live count of what holds the category; none while it is being read. */
export function useCategoryHolds(id: string): number | undefined {
  const { data, isLoading } = useQuery<{ holds: number }>(CATEGORY_HOLDS_SQL, [id, id])
  return isLoading || data[0] === undefined ? undefined : Number(data[0].holds)
}
