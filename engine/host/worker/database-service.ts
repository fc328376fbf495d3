import type { ConnectionOpenOptions } from '../connection-open-options'
import { canStartWorkers, currentEnvironment, type EnvironmentGlobals } from '../environment'
import type { DatabaseServer } from '../server/database-server'
import type { HostedConnection } from '../server/hosted-connection'
import { startNestedWorker, type NestedWorker } from './nested-worker'
import { createEndpoint, transfer } from './remote'
import { dedicatedFeatureDetection, type WorkerFeatures } from './worker-features'

export interface ConnectRequest {
  database: ConnectionOpenOptions
  logLevel?: number
  /** The tab's close-signal lock: the client closes once the host is granted it. */
  lockName?: string
}

export interface ConnectToExistingRequest {
  identifier: string
  lockName?: string
}

/** What the engine's worker offers on a "database" port. */
export interface DatabaseService {
  /** Opens (or finds) the database and returns a new client, called remotely. */
  connect(request: ConnectRequest): Promise<HostedConnection>
  /** A new client of a database this worker already has open. */
  connectToExisting(request: ConnectToExistingRequest): Promise<HostedConnection>
  /** The features of a nested dedicated worker, or null where none can be started. */
  sharedFeatureDetection(): Promise<{ worker: WorkerFeatures | null }>
  /** The features of this worker. */
  dedicatedFeatureDetection(): Promise<WorkerFeatures>
  /** A port to the nested dedicated worker's database service (transferred). */
  spawnNested(): Promise<MessagePort>
}

export interface DatabaseServiceDependencies {
  env?: EnvironmentGlobals
  /** Starts the nested worker; the engine's worker script by default. */
  startWorker?: () => Worker
}

/**
 * The database service of a worker over its one `DatabaseServer`.
 *
 * @example
 * expose(createDatabaseService(server), self)
 */
export function createDatabaseService(server: DatabaseServer, { env = currentEnvironment(), startWorker }: DatabaseServiceDependencies = {}): DatabaseService {
  let nested: Promise<NestedWorker> | undefined
  const nestedWorker = () => {
    // Started once; later calls reuse it (or its failure).
    nested ??= startNestedWorker(startWorker)
    return nested
  }
  return {
    connect: ({ database, logLevel, lockName }) =>
      server.handleConnection({ database, ...(logLevel !== undefined ? { logLevel } : {}), ...(lockName ? { lockName } : {}) }),
    connectToExisting: ({ identifier, lockName }) => server.connectToExisting(identifier, lockName),
    async sharedFeatureDetection() {
      if (!startWorker && !canStartWorkers(env)) return { worker: null }
      try {
        return { worker: (await nestedWorker()).features }
      } catch {
        return { worker: null }
      }
    },
    dedicatedFeatureDetection: () => dedicatedFeatureDetection(env),
    async spawnNested() {
      const port = await (await nestedWorker()).service[createEndpoint]()
      return transfer(port, [port])
    },
  }
}
