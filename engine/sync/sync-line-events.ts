import { ControlOperation } from './control-operation'
import type { SyncLineSource } from './streaming-sync-remote'
import type { SyncLineEvent } from './sync-line-event'

function iteratorOf(source: SyncLineSource): AsyncIterator<string | Uint8Array> {
  return Symbol.asyncIterator in source ? source[Symbol.asyncIterator]() : source
}

/**
 * The events of one network stream, opened on the first request: "established", one event
 * per line (text or bytes), then "end".
 */
export async function* syncLineEvents(open: () => Promise<SyncLineSource> | SyncLineSource): AsyncGenerator<SyncLineEvent, void, undefined> {
  const lines = iteratorOf(await open())
  yield { command: ControlOperation.CONNECTION_STATE, payload: 'established' }
  for (;;) {
    const next = await lines.next()
    if (next.done) break
    const line = next.value
    yield typeof line === 'string'
      ? { command: ControlOperation.PROCESS_TEXT_LINE, payload: line }
      : { command: ControlOperation.PROCESS_BSON_LINE, payload: line }
  }
  yield { command: ControlOperation.CONNECTION_STATE, payload: 'end' }
}
