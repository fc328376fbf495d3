// A remote for Node tests: Node's own fetch, the base user agent, and WebSockets from `ws`
// (Node 20 has no global WebSocket).
import { WebSocket as NodeWebSocket } from 'ws'
import { loadWebSocketSupportModule } from '../sync/load-web-socket-support'
import type { RemoteFetchOptions } from '../sync/sync-remote'
import { SyncRemote } from '../sync/sync-remote'
import type { TransportKit, WebSocketSupport } from '../sync/web-socket-support'

export class NodeSyncRemote extends SyncRemote {
  override fetch({ resource, request }: RemoteFetchOptions): Promise<Response> {
    return fetch(resource, request)
  }

  override loadWebSocketSupport(transportKit: TransportKit): Promise<WebSocketSupport> {
    return loadWebSocketSupportModule(transportKit)
  }

  override createSocket(url: string): WebSocket {
    return new NodeWebSocket(url) as unknown as WebSocket
  }
}
