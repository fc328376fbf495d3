import { useQuery } from '../../../engine/database/react'

const LIVE_TRANSFER_SQL =
  'SELECT "id" FROM "transactions" WHERE "id" = ? AND "type" = \'transfer\' AND "deleted_at" IS NULL'

/**
 * Whether the transfer a fee names is still live, or undefined while it is read (the empty id:
 * none). Sync can leave a fee behind its deleted transfer; such a fee is opened as itself.
 */
export function useLiveTransfer(transferId: string): boolean | undefined {
  const { data, isLoading } = useQuery<{ id: string }>(LIVE_TRANSFER_SQL, [transferId])
  if (transferId === '') return false
  return isLoading ? undefined : data.length > 0
}
