// The remote-call layer between page and workers. Everything in the engine reaches comlink
// through this module, so the error handler below is installed on both sides of every port.
import { transferHandlers, type TransferHandler } from 'comlink'
import { deserializeRejection, serializeRejection, type SerializedRejection } from '../../sync/serialized-rejection'

export { createEndpoint, expose, proxy, releaseProxy, transfer, wrap, type Endpoint, type Remote } from 'comlink'

const builtIn = transferHandlers.get('throw') as TransferHandler<unknown, unknown> | undefined

/**
 * Thrown values cross a port as serialized rejections, so an error's name, code, status and
 * cause survive (comlink's own handler keeps only name, message and stack).
 */
const throwHandler: TransferHandler<{ value: unknown }, SerializedRejection> = {
  // comlink marks thrown values with a private symbol; its own test is the only way to see it.
  canHandle: (value): value is { value: unknown } => builtIn?.canHandle(value) ?? false,
  serialize: ({ value }) => [serializeRejection(value), []],
  deserialize: (serialized) => {
    throw deserializeRejection(serialized)
  },
}

if (builtIn && transferHandlers.get('throw') !== (throwHandler as TransferHandler<unknown, unknown>)) {
  transferHandlers.set('throw', throwHandler as TransferHandler<unknown, unknown>)
}
