// The engine's one worker script: the shared worker "shared-quillmere-<file>", the dedicated
// worker "quillmere-<file>" and the nested dedicated worker under the shared worker.
import { createLogger, LogLevels } from '../../database/primitives/create-logger'
import { DatabaseServer } from '../server/database-server'
import { createDatabaseService } from './database-service'
import { expose } from './remote'
import { createSharedSyncService } from './sync-port-hook'
import type { WorkerServiceHandshake } from './worker-endpoint'

interface WorkerScope {
  onconnect?: ((event: MessageEvent) => void) | null
}

const scope = self as unknown as WorkerScope & EventTarget
/**
 * Tests that the property exists, not its value: `onconnect` is null until a handler is set, yet
 * only a shared worker's scope has it.
 */
const isSharedWorker = 'onconnect' in scope

const logger = createLogger({ prefix: 'db-worker', minLevel: LogLevels.trace })
/**
 * One server for the whole worker: every tab that connects to a shared worker reaches it through
 * the same `databaseService`.
 */
const server = new DatabaseServer(logger, { isSharedWorker })
const databaseService = createDatabaseService(server)

function isHandshake(value: unknown): value is WorkerServiceHandshake {
  // The cast proves nothing yet; the `typeof` and null checks below must come before the property
  // reads, as `typeof null` is 'object' too.
  const handshake = value as Partial<WorkerServiceHandshake> | null
  return (
    typeof handshake === 'object' &&
    handshake !== null &&
    handshake.port instanceof MessagePort &&
    (handshake.service === 'database' || handshake.service === 'sync')
  )
}

if (isSharedWorker) {
  const attachSyncPort = createSharedSyncService()
  scope.onconnect = (event: MessageEvent) => {
    const tabPort = event.ports[0]
    if (!tabPort) return
    // The handler stays in place, so one tab can send several handshakes, for example one for
    // 'database' and one for 'sync'.
    tabPort.onmessage = (message: MessageEvent<unknown>) => {
      if (!isHandshake(message.data)) return
      const { port, service } = message.data
      if (service === 'database') expose(databaseService, port)
      else attachSyncPort(port)
    }
    tabPort.start()
  }
} else {
  // A dedicated worker has a single owner, so its own scope serves as the port and no handshake is
  // awaited.
  expose(databaseService, scope as unknown as Parameters<typeof expose>[1])
}
