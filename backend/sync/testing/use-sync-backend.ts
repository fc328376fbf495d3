// One backend for the sync tests of a file; after each test its clients close and the sync
// stand-in's test switches go back to normal, so no test sees another's faults.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { startTestBackend, type TestBackend } from '../../testing/test-backend'
import { resetSyncSwitches } from './switches'

/** Registers the file's hooks; `ready` receives the started backend before any test runs. */
export function useSyncBackend(ready: (backend: TestBackend) => unknown, closeClients: () => Promise<void>): void {
  let backend: TestBackend | undefined
  beforeAll(async () => {
    backend = await startTestBackend()
    await ready(backend)
  })
  afterEach(async () => {
    await closeClients()
    await resetSyncSwitches(backend!.syncUrl)
  })
  afterAll(async () => {
    await backend?.close()
  })
}
