// Test support: the engine's WebSocket transport against the sync stand-in, through a Node
// remote whose sockets, dropped credentials and log a test can see.
import { randomUUID } from 'node:crypto'
import { deserialize } from 'bson'
import { LogLevels } from '../../../engine/database/primitives/create-logger'
import type { SyncFetchStrategy } from '../../../engine/sync/connection-options'
import type { ByteSource } from '../../../engine/sync/sync-line-limit'
import { NodeSyncRemote } from '../../../engine/testing/node-sync-remote'
import { createRecordingLogger, type RecordingLogger } from '../../../engine/testing/recording-logger'
import { streamBody, type Line } from './raw-stream'

export interface SocketRemote {
  remote: NodeSyncRemote
  logger: RecordingLogger
  counts: { invalidations: number; messages: number }
  /**
   * Holds sockets in the order they were created. Nothing removes a closed one, so after one
   * reconnect the length is 2 and the last entry is the newest.
   */
  sockets: WebSocket[]
  /** Errors logged, by message. */
  errors(): string[]
}

export function socketRemote(syncUrl: string, token: string): SocketRemote {
  const counts = { invalidations: 0, messages: 0 }
  const sockets: WebSocket[] = []
  const logger = createRecordingLogger()
  // The same endpoint and token are handed out on each fetch, even after an invalidation, which is
  // only counted.
  const remote = new NodeSyncRemote(
    { fetchCredentials: async () => ({ endpoint: syncUrl, token }), invalidateCredentials: () => void counts.invalidations++ },
    logger,
  )
  // The original method is taken, bound to its remote, before it is replaced below. Calling
  // `remote.createSocket` inside the replacement would call the replacement again without end.
  const create = remote.createSocket.bind(remote)
  remote.createSocket = (url) => {
    const socket = create(url)
    // Listening starts before the caller gets the socket, so its first message is counted too. The
    // total runs across all sockets of this remote.
    socket.addEventListener('message', () => void counts.messages++)
    sockets.push(socket)
    return socket
  }
  return { remote, logger, counts, sockets, errors: () => logger.messages(LogLevels.error) }
}

export function openSocketStream(
  { remote }: SocketRemote,
  options: { fetchStrategy?: SyncFetchStrategy; abortSignal?: AbortSignal; clientId?: string } = {},
): Promise<ByteSource> {
  // Without a `clientId`, each call streams as a new client; pass the same one to reopen a stream
  // as the same client.
  return remote.socketStreamRaw({
    path: '/sync/stream',
    data: streamBody(options.clientId ?? randomUUID()),
    abortSignal: options.abortSignal,
    fetchStrategy: options.fetchStrategy,
  })
}

/** The next line of the stream, decoded; null at its end. */
export async function nextLine(source: ByteSource): Promise<Line | null> {
  const step = await source.next()
  return step.done ? null : (deserialize(step.value) as Line)
}
