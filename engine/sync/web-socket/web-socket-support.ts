// The separately loaded WebSocket transport. It takes the engine's types from the kit it is
// constructed with and imports none of the engine's code itself.
import './buffer-global'
import type { ByteSource } from '../sync-line-limit'
import type { TransportKit, WebSocketSyncStreamOptions, WebSocketSupport as WebSocketTransport } from '../web-socket-support'
import { webSocketSyncStream } from './web-socket-sync-stream'

export class WebSocketSupport implements WebSocketTransport {
  constructor(readonly transportKit: TransportKit) {}

  webSocketSyncStream(options: WebSocketSyncStreamOptions): Promise<ByteSource> {
    return webSocketSyncStream(this.transportKit, options)
  }
}
