// A test build (VITE_TEST_HANDLE=1) puts the database on the page, so a browser test can
// write, read and go offline through it. Any other build leaves nothing: the check is
// replaced at build time and the branch dropped.
import type { QuillmereDatabase } from '../../engine/database'
import { backendConnector } from '../shell/backend'

export interface TestHandle {
  database: QuillmereDatabase
  /** Syncs again with the app's connector, as a sign-in does. */
  connect(): Promise<void>
  disconnect(): Promise<void>
}

export function exposeTestHandle(database: QuillmereDatabase): void {
  if (import.meta.env.VITE_TEST_HANDLE === '1') {
    const handle: TestHandle = { database, connect: () => database.connect(backendConnector), disconnect: () => database.disconnect() }
    Object.assign(window, { lumistoTestHandle: handle })
  }
}
