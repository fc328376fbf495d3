import type { Logger } from '../../database/primitives/create-logger'
import { currentEnvironment, type EnvironmentGlobals } from '../environment'
import type { LockManagerLike } from '../locks/navigator-locks'
import { DatabaseServer } from '../server/database-server'
import { openWorker, type OpenWorkerOptions } from '../worker/open-worker'
import type { WorkerEndpoint } from '../worker/worker-endpoint'

/**
 * What the browser database takes from its surroundings. Every member defaults to the real
 * browser; tests (and hosts that are not a browser tab) pass their own.
 */
export interface BrowserHostEnvironment {
  /** Feature and user-agent checks. */
  globals?: EnvironmentGlobals
  /** The origin's lock manager (`navigator.locks`). */
  locks?: LockManagerLike
  /** Starts the engine's worker, shared or dedicated. */
  openWorker?: (options: OpenWorkerOptions) => WorkerEndpoint
  /** The database server of the page host (workers switched off). */
  createPageServer?: (logger: Logger) => DatabaseServer
}

/** The environment with its defaults filled in. */
export interface ResolvedHostEnvironment {
  globals: EnvironmentGlobals
  locks: LockManagerLike | undefined
  openWorker: (options: OpenWorkerOptions) => WorkerEndpoint
  createPageServer: (logger: Logger) => DatabaseServer
}

export function resolveHostEnvironment(environment: BrowserHostEnvironment = {}): ResolvedHostEnvironment {
  const locks = environment.locks
  return {
    globals: environment.globals ?? currentEnvironment(),
    locks,
    openWorker: environment.openWorker ?? openWorker,
    createPageServer: environment.createPageServer ?? ((logger) => new DatabaseServer(logger, locks ? { locks } : {})),
  }
}

/** `{ locks }` when a lock manager was injected, for the helpers that take one. */
export function lockOption(environment: ResolvedHostEnvironment): { locks?: LockManagerLike } {
  return environment.locks ? { locks: environment.locks } : {}
}
