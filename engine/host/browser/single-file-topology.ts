import { LogLevels } from '../../database/primitives/create-logger'
import { VfsName } from '../vfs-name'
import type { DatabaseService } from '../worker/database-service'
import { wrap } from '../worker/remote'
import type { WorkerConnectionAdapter } from '../worker/worker-connection-adapter'
import type { WorkerFeatures } from '../worker/worker-features'
import type { OpenContext } from './open-context'
import { connectThrough, ownedBy, releaseWorker, startWorker, type StartedWorker } from './worker-connection'

export const FALLBACK_WARNING = 'Falling back to in-memory because OPFS is unavailable.'

/**
 * The single-file back-end ("SimpleOpfsVFS", and "auto"): access handles exist only in
 * dedicated workers, so the file is opened in a nested worker under the shared worker where
 * the browser has one, else in a dedicated worker of this tab. With `allowFallback` ("auto")
 * a browser without the origin-private file system gets an in-memory database. Workers started
 * and not used are released.
 */
export async function openSingleFileConnection(context: OpenContext, allowFallback: boolean): Promise<WorkerConnectionAdapter> {
  const { options, logger } = context
  let shared: StartedWorker | undefined
  let dedicated: StartedWorker | undefined
  // Each worker is handed to at most one connection; whatever is left is released at the end.
  const take = (worker: StartedWorker | undefined) => {
    if (worker === shared) shared = undefined
    if (worker === dedicated) dedicated = undefined
    return worker!
  }
  const inMemory = () => {
    logger.log({ level: LogLevels.warn, message: FALLBACK_WARNING })
    return connectThrough(context, ownedBy(take(shared ?? dedicated)), { vfs: VfsName.InMemoryVfs })
  }
  try {
    if (options.enableMultiTabs) {
      const started = startWorker(context, true)
      if (started.shared) shared = started
      else releaseWorker(started)
    }
    if (shared) {
      let nested: WorkerFeatures | null = null
      try {
        nested = (await shared.service.sharedFeatureDetection()).worker
      } catch (error) {
        logger.log({ level: LogLevels.error, message: 'Could not detect features of shared worker', error })
      }
      if (nested?.opfs) {
        const port = await shared.service.spawnNested()
        const owner = take(shared)
        return await connectThrough(
          context,
          {
            service: wrap<DatabaseService>(port),
            close() {
              port.close()
              releaseWorker(owner)
            },
          },
          { vfs: VfsName.SimpleOpfsVFS, simpleMode: 'shared' },
        )
      }
      if (nested && allowFallback) return await inMemory()
    }
    dedicated = startWorker(context, false)
    const features = await dedicated.service.dedicatedFeatureDetection()
    if (features.opfs || !allowFallback) {
      const simpleMode = options.simpleMode ?? (features.openWithMode ? 'rw-unsafe' : 'fallback')
      return await connectThrough(context, ownedBy(take(dedicated)), { vfs: VfsName.SimpleOpfsVFS, simpleMode })
    }
    return await inMemory()
  } finally {
    for (const unused of [shared, dedicated]) if (unused) releaseWorker(unused)
  }
}
