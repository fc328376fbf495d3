import type { TransportKit, WebSocketSupport } from './web-socket-support'

let loading: Promise<WebSocketSupport> | null = null

/**
 * The WebSocket transport, fetched as a chunk of its own on first use; every later call in the
 * same page or worker gets the same instance. A failed load is tried again on the next call.
 */
export function loadWebSocketSupportModule(transportKit: TransportKit): Promise<WebSocketSupport> {
  loading ??= import('./web-socket/web-socket-support').then(
    (module) => new module.WebSocketSupport(transportKit),
    (error: unknown) => {
      loading = null
      throw error
    },
  )
  return loading
}
