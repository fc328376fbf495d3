import type { WorkerAdapterConfiguration } from '../../host/worker/worker-adapter-configuration'

/** What every tab sends after registering; the worker keeps the first tab's. */
export interface SharedSyncParams {
  /** The tab's database adapter configuration; `dbFilename` names the database. */
  dbParams: WorkerAdapterConfiguration
  streamOptions: { identifier: string; serializedSchema?: unknown }
  enableBroadcastLogs: boolean
}
