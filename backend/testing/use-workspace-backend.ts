// One backend stand-in and one workspace with a member of each role, shared by the tests of a
// file: started before the first test and closed after the last.
import { afterAll, beforeAll } from 'vitest'
import { startTestBackend, type TestBackend } from './test-backend'
import { workspaceFixture, type WorkspaceFixture } from './workspace-fixture'

export interface WorkspaceBackend {
  backend: TestBackend
  ws: WorkspaceFixture
}

/**
 * Registers the file's start and close hooks; `ready` receives the started backend and its
 * workspace before any test runs (hand them to the file's variables, arrange more there).
 */
export function useWorkspaceBackend(
  ready: (started: WorkspaceBackend) => unknown,
  options: Parameters<typeof startTestBackend>[0] = {},
): void {
  let backend: TestBackend | undefined
  beforeAll(async () => {
    backend = await startTestBackend(options)
    await ready({ backend, ws: await workspaceFixture(backend) })
  })
  afterAll(async () => {
    await backend?.close()
  })
}
