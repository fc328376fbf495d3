import type { Logger } from '../../database/primitives/create-logger'
import { transfer } from '../../host/worker/remote'
import { serializeRejection } from '../serialized-rejection'
import type { SyncConnector, SyncCredentials } from '../sync-connector'
import type { SyncStatusJson } from '../sync-status'
import type { RelayedLogRecord } from './broadcast-logger'

/** The database adapter of a tab that can lend its connection. */
export interface ShareableDatabase {
  shareConnection(): Promise<{ port: MessagePort; identifier: string }>
}

/** The credential cache of the tab. */
export interface CredentialSource {
  getCredentials(signal?: AbortSignal): Promise<SyncCredentials | null>
  invalidateCredentials(): void
}

export interface ClientProviderOptions {
  connector: SyncConnector
  remote: CredentialSource
  logger: Logger
}

const NO_UPLOAD_MESSAGE = "This tab's connector has no uploadCrud"

// Thrown values leave as serialized rejections, whatever the remote-call layer does with them.
async function serialized<T>(run: () => Promise<T> | T): Promise<T> {
  try {
    return await run()
  } catch (error) {
    throw serializeRejection(error)
  }
}

/**
 * What a tab offers the shared sync worker on its sync port: its connector, its cached
 * credentials, a connection to its database, its console and its status.
 */
export class ClientProvider {
  constructor(
    readonly options: ClientProviderOptions,
    private readonly onStatus: (status: SyncStatusJson) => void,
    private readonly db: ShareableDatabase,
  ) {}

  /** A new port to this tab's database service, transferred to the worker. */
  getDBWorkerPort(): Promise<MessagePort> {
    return serialized(async () => {
      const { port } = await this.db.shareConnection()
      return transfer(port, [port])
    })
  }

  invalidateCredentials(): Promise<void> {
    return serialized(() => this.options.remote.invalidateCredentials())
  }

  /** From the tab's cache: after the worker switched tabs, a stale token costs one refused request. */
  fetchCredentials(): Promise<SyncCredentials | null> {
    return serialized(async () => {
      const credentials = await this.options.remote.getCredentials()
      return credentials === null ? null : { endpoint: credentials.endpoint, token: credentials.token }
    })
  }

  uploadCrud(): Promise<void> {
    return serialized(async () => {
      const upload = this.options.connector.uploadCrud
      if (!upload) throw new Error(NO_UPLOAD_MESSAGE)
      await upload()
    })
  }

  postCheckpointRequest(clientId: string, requestId: string): Promise<string | null> {
    return serialized(async () => (await this.options.connector.postCheckpointRequest?.(clientId, requestId)) ?? null)
  }

  log(record: RelayedLogRecord): Promise<void> {
    return serialized(() => this.options.logger.log(record))
  }

  statusChanged(status: SyncStatusJson): Promise<void> {
    return serialized(() => this.onStatus(status))
  }
}
