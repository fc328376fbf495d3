// A module worker that opens the WebSocket sync stream through the browser remote, so the
// transport's chunk loads inside a worker as it does in the engine's own.
import { deserialize } from 'bson'
import { BrowserSyncRemote } from '../../engine/sync/browser-sync-remote'

export interface FirstLineRequest {
  endpoint: string
  token: string
  clientId: string
}

self.onmessage = async (event: MessageEvent<FirstLineRequest>) => {
  const { endpoint, token, clientId } = event.data
  try {
    const remote = new BrowserSyncRemote({ fetchCredentials: async () => ({ endpoint, token }) })
    const source = await remote.socketStreamRaw({
      path: '/sync/stream',
      data: { client_id: clientId, buckets: [], parameters: {}, app_metadata: {}, streams: { include_defaults: true, subscriptions: [] } },
    })
    const step = await source.next()
    await source.return?.()
    self.postMessage({ line: step.done ? null : Object.keys(deserialize(step.value))[0] })
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) })
  }
}
