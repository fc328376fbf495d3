// Offline clients of the app reconnecting in random order reach the backend's state, with no
// committed write lost and no early overwrite. A fixed list of seeds; SEED=… replays one.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../backend/testing/test-backend'
import { installFakeIndexedDb } from '../../engine/testing/fake-indexeddb'
import { installInProcessLockManager } from '../../engine/testing/in-process-lock-manager'
import { runConvergence } from './convergence-run'

const CI_SEEDS = [1, 2, 3, 4, 5, 6, 7, 8]
const seeds = process.env.SEED ? [Number(process.env.SEED)] : process.env.CONVERGENCE_SEEDS ? process.env.CONVERGENCE_SEEDS.split(',').map(Number) : CI_SEEDS

let backend: TestBackend
let restore: (() => void)[] = []
beforeAll(async () => {
  restore = [installFakeIndexedDb().restore, installInProcessLockManager().restore]
  backend = await startTestBackend()
}, 60_000)
afterAll(async () => {
  await backend?.close()
  for (const undo of restore) undo()
})

describe('clients going offline and coming back in random order', () => {
  it.each(seeds)('converge with no committed write lost (seed %i)', (seed) => runConvergence(backend, seed), 90_000)
})
