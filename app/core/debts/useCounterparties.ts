import { useMemo } from 'react'
import { useQuery } from '../../../engine/database/react'
import { useWorkspaceId } from '../workspace'
import { COUNTERPARTIES_SQL, counterpartyTexts } from './debt-queries'

/** The counterparties of the workspace's live debts, for the debt editor's suggestions. */
export function useCounterparties(): string[] {
  const { data } = useQuery<{ counterparty: unknown }>(COUNTERPARTIES_SQL, [useWorkspaceId()])
  return useMemo(() => counterpartyTexts(data), [data])
}
