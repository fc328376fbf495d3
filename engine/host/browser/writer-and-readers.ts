import type { PendingConnections } from '../worker/async-db-adapter'
import type { VfsName } from '../vfs-name'
import type { OpenContext } from './open-context'
import { openInWorker } from './worker-connection'

/**
 * A writer and `additionalReaders` read-only connections, each in a dedicated worker of its
 * own; the readers are opened together once the writer is open. When any of them fails, the
 * ones that opened are closed again.
 */
export async function openWriterAndReaders(context: OpenContext, vfs: VfsName): Promise<PendingConnections> {
  const writer = await openInWorker(context, vfs)
  const count = Math.max(0, context.options.additionalReaders ?? 1)
  const opened = await Promise.allSettled(Array.from({ length: count }, () => openInWorker(context, vfs, true)))
  const failed = opened.find((result): result is PromiseRejectedResult => result.status === 'rejected')
  if (failed) {
    await Promise.allSettled([
      writer.close(),
      ...opened.map((result) => (result.status === 'fulfilled' ? result.value.close() : undefined)),
    ])
    throw failed.reason
  }
  return { writer, additionalReaders: opened.map((result) => (result as PromiseFulfilledResult<typeof writer>).value) }
}
