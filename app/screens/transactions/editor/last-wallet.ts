// The wallet of the last saved transaction or transfer, per workspace, so that the next new
// one starts from it.
import { readStoredJson, writeStoredJson } from '../../../core/prefs'

export const lastWalletKey = (workspaceId: string) => `lastWallet:${workspaceId}`

/** The remembered wallet id of the workspace; none when nothing usable is stored. */
export function readLastWallet(workspaceId: string): string | null {
  const stored = readStoredJson<unknown>(lastWalletKey(workspaceId), null)
  return typeof stored === 'string' && stored !== '' ? stored : null
}

export function rememberLastWallet(workspaceId: string, walletId: string): void {
  writeStoredJson(lastWalletKey(workspaceId), walletId)
}
