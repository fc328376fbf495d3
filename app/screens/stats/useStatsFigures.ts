import { useMemo } from 'react'
import { useQuery } from '../../../engine/database/react'
import { useDebtMovements } from '../../core/debts'
import {
  statsBoundsQuery,
  statsIdsQuery,
  statsTotalsQuery,
  type DayRange,
  type Movement,
  type StatsTotalsRow,
} from '../../core/periods'
import { useWorkspaceId } from '../../core/workspace'
import type { IncludeSets } from '../../shell/view-state'
import { filteredDebts, statsBounds, statsFigures, type StatsFigures } from './stats-figures'
import type { StatsKind } from './stats-model'

const NO_ROWS = 'SELECT NULL AS id WHERE 0'

/** The debt movements of the filters' nature switches, with the tags linked to them. */
export function useStatsDebts(nature: { advance: boolean; loan: boolean }): Movement[] {
  const debts = useDebtMovements(nature)
  const workspaceId = useWorkspaceId()
  const ids = useMemo(() => JSON.stringify(debts.map((movement) => movement.id)), [debts])
  const { data: links } = useQuery<{ transaction_id: string; tag_id: string }>(
    debts.length === 0
      ? NO_ROWS
      : `SELECT "transaction_id", "tag_id" FROM "transaction_tags" WHERE "workspace_id" = ? AND "workspace_id" <> ''
          AND "transaction_id" IN (SELECT value FROM json_each(?)) ORDER BY "created_at", "id"`,
    debts.length === 0 ? [] : [workspaceId, ids],
  )
  return useMemo(() => {
    const tags = new Map<string, string[]>()
    for (const link of links) {
      if (!link.transaction_id || !link.tag_id) continue
      const list = tags.get(link.transaction_id)
      if (list) list.push(link.tag_id)
      else tags.set(link.transaction_id, [link.tag_id])
    }
    return debts.map((movement) => ({ ...movement, tagIds: tags.get(movement.id) ?? movement.tagIds ?? [] }))
  }, [debts, links])
}

/** The first and last day among the counted movements of the kind. */
export function useStatsBounds(kind: StatsKind, debts: readonly Movement[], today: string): DayRange {
  const query = statsBoundsQuery(useWorkspaceId(), kind)
  const { data } = useQuery<{ first: string | null; last: string | null }>(query.sql, query.params)
  const stored = data[0]
  return useMemo(() => statsBounds(stored, debts, kind, today), [stored?.first, stored?.last, debts, kind, today])
}

export interface StatsReadInput {
  kind: StatsKind
  range: DayRange
  sets: IncludeSets
  /** The buckets of the trend, or the range alone. */
  buckets: readonly DayRange[]
}

/** The period's figures, read as totals from the database; only the period shown is read. */
export function useStatsFigures(input: StatsReadInput, debts: readonly Movement[]): StatsFigures & { debts: Movement[] } {
  const workspaceId = useWorkspaceId()
  const { kind, range, sets, buckets } = input
  const query = statsTotalsQuery({ workspaceId, kind, buckets, ...sets })
  const { data: rows } = useQuery<StatsTotalsRow>(query.sql, query.params)
  return useMemo(() => {
    const counted = filteredDebts(debts, kind, range, sets)
    return { ...statsFigures(rows, counted, buckets), debts: counted }
  }, [rows, debts, kind, range.start, range.end, sets, buckets])
}

/** The ids of the period's counted movements of the given categories (a drilled slice); none without categories. */
export function useStatsIds(input: StatsReadInput, categoryIds: readonly string[] | null): ReadonlySet<string> {
  const workspaceId = useWorkspaceId()
  const query = categoryIds ? statsIdsQuery({ workspaceId, kind: input.kind, buckets: [input.range], ...input.sets }, categoryIds) : null
  const { data } = useQuery<{ id: string }>(query?.sql ?? NO_ROWS, query?.params ?? [])
  return useMemo(() => new Set(data.map((row) => row.id)), [data])
}
