// Test support: the sync stand-in's test switches and state view, over HTTP as a test in
// another process would reach them.
import type { SyncStateView } from '../stream-registry'

export async function setSyncSwitches(syncUrl: string, switches: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${syncUrl}/sync/test/switches`, { method: 'POST', body: JSON.stringify(switches) })
  if (answer.status !== 200) throw new Error(`Switches refused: ${await answer.text()}`)
  await answer.text()
}

export async function resetSyncSwitches(syncUrl: string): Promise<void> {
  await (await fetch(`${syncUrl}/sync/test/switches`, { method: 'DELETE' })).text()
}

export async function syncState(syncUrl: string): Promise<SyncStateView> {
  return (await (await fetch(`${syncUrl}/sync/test/state`)).json()) as SyncStateView
}
