import { useMemo } from 'react'
import { useQuery } from '../../../engine/database/react'

/** Live transactions per category, over the whole database: a category is held wherever it is used. */
export const CATEGORY_USAGE_SQL =
  'SELECT "category_id", COUNT(*) AS "uses" FROM "transactions" ' +
  'WHERE "deleted_at" IS NULL AND "category_id" IS NOT NULL GROUP BY "category_id"'

/** Live map of category id → number of live transactions in it. */
export function useCategoryUsage(): ReadonlyMap<string, number> {
  const { data } = useQuery<{ category_id: string; uses: number }>(CATEGORY_USAGE_SQL)
  return useMemo(() => new Map(data.map((row) => [row.category_id, Number(row.uses)])), [data])
}
