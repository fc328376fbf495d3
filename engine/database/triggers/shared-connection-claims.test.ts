// With the shared worker every tab is a client of one connection: temporary trigger sets are
// shared too and outlive the tab that made them unless the cleanup drops them.
import { afterEach, expect, it } from 'vitest'
import { settle } from '../../testing/async-helpers'
import { listTriggerObjects, recordingClaimManager } from '../../testing/diff-trigger-fixture'
import { InProcessLockManager } from '../../testing/in-process-lock-manager'
import { openSharedDatabaseClients, type SharedDatabaseClients } from '../../testing/shared-database-clients'
import { QuillmereDatabase } from '../quillmere-database'
import { columnTypes } from '../schema/column'
import { Schema } from '../schema/schema'
import { Table } from '../schema/table'
import { createLockClaimManager } from './navigator-lock-claim-manager'
import type { TriggerClaimManager } from './trigger-claim-manager'

/**
 * Shared by both tests; the `wallets` table is the tracked source in each.
 */
const schema = new Schema({ wallets: new Table({ name: columnTypes.text, balance: columnTypes.integer }) })

let clients: SharedDatabaseClients | undefined
afterEach(async () => {
  await clients?.close()
  clients = undefined
})

/** Each tab claims through the origin's locks, as the browser database does. */
async function openTabs(names: string[]) {
  // One lock manager serves the whole origin and each tab gets its own client of it, so a claim
  // taken through one client shows up in another tab's check.
  const locks = new InProcessLockManager()
  const tabClaims = names.map((name) => recordingClaimManager(createLockClaimManager(() => locks.forClient(name))))
  // A database opened beyond the named tabs has no prepared entry: index 1 after a single name
  // gets the client `tab-1` on the same locks, so its cleanup still sees the other tabs' claims.
  const claimsOf = (index: number): TriggerClaimManager => tabClaims[index] ?? createLockClaimManager(() => locks.forClient(`tab-${index}`))
  clients = await openSharedDatabaseClients({
    schema,
    count: names.length,
    createDatabase: (options, index) =>
      new (class extends QuillmereDatabase {
        protected override generateTriggerManagerConfig() {
          return { claimManager: claimsOf(index) }
        }
      })(options),
  })
  return { clients, tabClaims }
}

it("keeps tab A's temporary set while A's claim is held, and tab B's cleanup drops it once A is gone", async () => {
  const { clients, tabClaims } = await openTabs(['tab-a', 'tab-b'])
  const [tabA, tabB] = clients.databases as [QuillmereDatabase, QuillmereDatabase]
  // Two operations make two triggers beside the diff table, which are the three objects listed
  // below.
  await tabA.triggers.createDiffTrigger({ source: 'wallets', destination: 'tab_a_diff', when: { INSERT: 'TRUE', DELETE: 'TRUE' } })

  // One connection: B's write fires A's temporary trigger.
  await tabB.execute('INSERT INTO wallets (id, name, balance) VALUES (?, ?, ?)', ['w1', 'Cash', 100])
  expect(await tabA.getAll('SELECT id, operation FROM tab_a_diff')).toEqual([{ id: 'w1', operation: 'INSERT' }])

  // B's cleanup finds A's claim held in the shared locks, so it has to leave the set alone.
  await tabB.triggers.cleanupResources()
  expect((await listTriggerObjects(tabB)).map((object) => `${object.storage} ${object.type}`)).toEqual([
    'temp table',
    'temp trigger',
    'temp trigger',
  ])

  // Tab A goes away without disposing anything: the browser lets go of its locks.
  await tabClaims[0]!.releaseAll()
  // The release has to work through pending promises before the next claim check, or A's set could
  // still count as owned.
  await settle()
  await tabB.triggers.cleanupResources()
  expect(await listTriggerObjects(tabB)).toEqual([])
  // A DELETE trigger left without its diff table would make this statement fail, so the write also
  // shows that the triggers went with the table.
  await tabB.execute('DELETE FROM wallets WHERE id = ?', ['w1'])
  expect(await tabB.getAll('SELECT id FROM wallets')).toEqual([])
})

it('a database that starts after a tab went away drops its abandoned set while it initializes', async () => {
  const { clients, tabClaims } = await openTabs(['tab-a'])
  const [tabA] = clients.databases as [QuillmereDatabase]
  await tabA.triggers.createDiffTrigger({ source: 'wallets', destination: 'tab_a_diff', when: { UPDATE: 'TRUE' } })
  await tabClaims[0]!.releaseAll()
  await settle()
  // Nothing calls `cleanupResources` here, so the empty list below comes from the opening alone.
  const tabC = await clients.open()
  expect(await listTriggerObjects(tabC)).toEqual([])
})
