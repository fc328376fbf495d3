import type { SyncConnectionOptions } from './connection-options'

export interface SyncCredentials {
  /** The sync service's base address, without a trailing slash. */
  endpoint: string
  token: string
}

/** The internal form of a backend connector; each member optional. */
export interface SyncConnector {
  /** Present means downloads are configured. */
  fetchCredentials?: (signal?: AbortSignal) => Promise<SyncCredentials | null>
  /** Present means uploads are configured. */
  uploadCrud?: (signal?: AbortSignal) => Promise<void>
  postCheckpointRequest?: (clientId: string, requestId: string, signal?: AbortSignal) => Promise<string | null>
  invalidateCredentials?: () => void
}

/** The application's backend connector. */
export interface BackendConnector<D = unknown> {
  /** May end its own token refresh when the signal aborts. */
  fetchCredentials(signal?: AbortSignal): Promise<SyncCredentials | null>
  uploadData(database: D): Promise<void>
  postCheckpointRequest?: (clientId: string, requestId: string, signal?: AbortSignal) => Promise<string | null>
}

export interface SyncAuthenticator {
  resolveCredentials(options: { abort?: AbortSignal }): Promise<string>
  postCheckpointRequest?: (clientId: string, requestId: string, signal?: AbortSignal) => Promise<string | null>
  invalidateCredentials?: () => void
}

/** The options form: the connection options with the means of authenticating and uploading. */
export interface SyncConnectorOptions<D = unknown> extends SyncConnectionOptions {
  authenticator?: SyncAuthenticator
  quillmereEndpoint?: string
  upload?: (options: { database: D; abort?: AbortSignal }) => Promise<void>
}

function isBackendConnector<D>(value: unknown): value is BackendConnector<D> {
  return typeof value === 'object' && value !== null && typeof (value as BackendConnector).fetchCredentials === 'function'
}

/**
 * Reduces either caller form to a `SyncConnector` and the connection options.
 *
 * @example
 * const { connector, options } = normalizeConnector(database, backendConnector, { checkpointMode: 'requests' })
 */
export function normalizeConnector<D>(
  database: D,
  connectorOrOptions: BackendConnector<D> | SyncConnectorOptions<D> | undefined,
  options?: SyncConnectionOptions,
): { connector: SyncConnector; options: SyncConnectionOptions } {
  if (isBackendConnector<D>(connectorOrOptions)) {
    const backend = connectorOrOptions
    const connector: SyncConnector = {
      fetchCredentials: backend.fetchCredentials.bind(backend),
      // The connector bounds its own upload requests; the signal is not passed on.
      uploadCrud: () => backend.uploadData(database),
    }
    if (backend.postCheckpointRequest) connector.postCheckpointRequest = backend.postCheckpointRequest.bind(backend)
    return { connector, options: options ?? {} }
  }

  const given = connectorOrOptions ?? {}
  const { authenticator, upload, quillmereEndpoint, ...connectionOptions } = given
  const connector: SyncConnector = {}
  if (authenticator) {
    connector.fetchCredentials = async (signal) => ({
      endpoint: quillmereEndpoint ?? '',
      token: await authenticator.resolveCredentials({ abort: signal }),
    })
    if (authenticator.postCheckpointRequest) connector.postCheckpointRequest = authenticator.postCheckpointRequest.bind(authenticator)
    if (authenticator.invalidateCredentials) connector.invalidateCredentials = authenticator.invalidateCredentials.bind(authenticator)
  }
  if (upload) connector.uploadCrud = (signal) => upload({ database, abort: signal })
  return { connector, options: connectionOptions }
}
