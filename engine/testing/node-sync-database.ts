// A sync client for Node tests against a running sync service: the database over the
// in-process adapter, syncing through the Node remote with process-local locks, and a
// download-only connector whose endpoint and token source are the test's. The write-checkpoint
// requests of its clients can be held and watched.
import { QuillmereDatabase } from '../database/quillmere-database'
import type { Schema } from '../database/schema/schema'
import type { Logger } from '../database/primitives/create-logger'
import type { SyncConnectorOptions } from '../sync/sync-connector'
import type { SyncImplementation } from '../sync/sync-implementation'
import type { SyncConnector } from '../sync/sync-connector'
import type { FetchJsonOptions } from '../sync/sync-remote'
import type { SyncStreamImplementationOptions } from '../sync/sync-stream-implementation'
import { InProcessDatabaseAdapter, whenReady } from './in-process-adapter'
import { Latch } from './latch'
import { MutexSyncStreamImplementation } from './mutex-sync-stream-implementation'
import { NodeSyncRemote } from './node-sync-remote'

/** What a test arranges around the JSON requests (the write checkpoint) of a database's sync clients. */
export class JsonRequestWatch {
  /** Held: requests wait before they are sent. */
  readonly latch = new Latch()
  /** The paths asked for, in order. */
  readonly paths: string[] = []
  /** The requests themselves, in order: method, path and body text. */
  readonly requests: { method: string; path: string; body?: string }[] = []
  /** Runs once a request has started, before it is sent: a test's local write "during the GET". */
  before: ((path: string) => Promise<void>) | undefined
}

/** Node's remote, with the database's watch around every JSON request. */
export class WatchedSyncRemote extends NodeSyncRemote {
  constructor(
    connector: SyncConnector,
    logger: Logger,
    readonly watch: JsonRequestWatch,
  ) {
    super(connector, logger)
  }

  override async fetchAndDecodeJson<T = unknown>(options: FetchJsonOptions): Promise<T> {
    this.watch.paths.push(options.path)
    this.watch.requests.push({ method: options.method ?? 'GET', path: options.path, ...(options.body === undefined ? {} : { body: options.body }) })
    await this.watch.before?.(options.path)
    await this.watch.latch.pass()
    return super.fetchAndDecodeJson<T>(options)
  }
}

export class NodeSyncDatabase extends QuillmereDatabase {
  readonly json = new JsonRequestWatch()

  protected override generateSyncStreamImplementation(connector: SyncConnector, options: object): SyncImplementation {
    const common = options as Omit<SyncStreamImplementationOptions, 'remote'>
    return new MutexSyncStreamImplementation({ ...common, remote: new WatchedSyncRemote(connector, common.logger, this.json) })
  }
}

/** A ready database of the schema, in memory. */
export function openNodeSyncDatabase({ schema, filename = 'sync-test.db', logger }: { schema: Schema; filename?: string; logger?: Logger }): Promise<NodeSyncDatabase> {
  return whenReady(new NodeSyncDatabase({ schema, opened: InProcessDatabaseAdapter.open({ filename }), ...(logger ? { logger } : {}) }))
}

export interface DownloadOnlyConnector {
  /** What `connect` takes: the endpoint and the token source, no uploads. */
  options: SyncConnectorOptions<QuillmereDatabase>
  /** How many times the client asked for a token, and dropped its cached one. */
  counts: { fetches: number; invalidations: number }
}

/**
 * A connector that only downloads: the sync service's endpoint, and a token from `token()`
 * each time the client asks (so a test can hand out a short-lived one first).
 *
 * @example
 * const { options } = downloadOnlyConnector(backend.syncUrl, async () => session.access_token)
 * await db.connect(options)
 */
export function downloadOnlyConnector(endpoint: string, token: (signal?: AbortSignal) => Promise<string>): DownloadOnlyConnector {
  const counts = { fetches: 0, invalidations: 0 }
  return {
    counts,
    options: {
      quillmereEndpoint: endpoint,
      authenticator: {
        resolveCredentials: ({ abort }) => {
          counts.fetches += 1
          return token(abort)
        },
        invalidateCredentials: () => {
          counts.invalidations += 1
        },
      },
    },
  }
}
