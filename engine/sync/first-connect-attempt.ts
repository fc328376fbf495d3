import { LogLevels, type Logger } from '../database/primitives/create-logger'
import type { SyncImplementationListener } from './sync-implementation'

/**
 * Resolves when the first connection attempt has ended: not connecting after connecting was
 * seen, a download error (with a warning), or an abort of the signal.
 */
export function waitForFirstConnectAttempt(
  client: { registerListener(listener: SyncImplementationListener): () => void },
  signal: AbortSignal,
  logger: Logger,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let connectingSeen = false
    const finish = () => {
      removeListener()
      signal.removeEventListener('abort', finish)
      resolve()
    }
    const removeListener = client.registerListener({
      statusChanged: (status) => {
        if (status.connecting) connectingSeen = true
        if (status.downloadError) {
          logger.log({ level: LogLevels.warn, message: 'Initial connect attempt did not successfully connect to server' })
          finish()
        } else if (!status.connecting && connectingSeen) {
          finish()
        }
      },
    })
    if (signal.aborted) finish()
    else signal.addEventListener('abort', finish, { once: true })
  })
}
