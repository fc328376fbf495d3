// A remote for Node tests: Node's own fetch, the base user agent, no WebSocket transport.
import type { RemoteFetchOptions } from '../sync/sync-remote'
import { SyncRemote } from '../sync/sync-remote'
import { webSocketTransportMissing, type TransportKit, type WebSocketSupport } from '../sync/web-socket-support'

export class NodeSyncRemote extends SyncRemote {
  override fetch({ resource, request }: RemoteFetchOptions): Promise<Response> {
    return fetch(resource, request)
  }

  override async loadWebSocketSupport(_transportKit: TransportKit): Promise<WebSocketSupport> {
    throw webSocketTransportMissing()
  }
}
