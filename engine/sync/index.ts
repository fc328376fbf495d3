// The sync client's public surface, named one by one.

export type {
  BucketProgress,
  CoreDownloadProgress,
  CorePriorityStatus,
  CoreStreamStatus,
  CoreSyncStatus,
} from './core-sync-status'
export { DownloadProgress, type ProgressFigures } from './download-progress'
export { FULL_SYNC_PRIORITY } from './full-sync-priority'
export { AbortOperation, isAbortReason } from './abort-operation'
export {
  deserializeRejection,
  isSerializedRejection,
  serializeRejection,
  type RebuiltError,
  type SerializedRejection,
} from './serialized-rejection'
export { SyncStatus, type ClientSyncState, type PriorityStatus, type SyncDataFlowStatus, type SyncStatusJson } from './sync-status'
export { SyncStreamStatus, type SyncSubscriptionDescription } from './sync-stream-status'

export {
  resolveConnectionOptions,
  DEFAULT_CONNECT_TIMEOUT_MS,
  DEFAULT_CRUD_UPLOAD_THROTTLE_MS,
  DEFAULT_RETRY_DELAY_MS,
  type CheckpointMode,
  type ResolvedSyncConnectionOptions,
  type SyncConnectionMethod,
  type SyncConnectionOptions,
  type SyncFetchStrategy,
} from './connection-options'
export {
  normalizeConnector,
  type BackendConnector,
  type SyncAuthenticator,
  type SyncConnector,
  type SyncConnectorOptions,
  type SyncCredentials,
} from './sync-connector'
export type { ActiveStreamEntry, SyncImplementation, SyncImplementationListener } from './sync-implementation'
export { InertSyncStreamImplementation } from './inert-sync-stream-implementation'
export {
  BrowserSyncStreamImplementation,
  DIAGNOSTICS_CHANNEL,
  syncLockName,
  type BrowserSyncStreamImplementationOptions,
} from './browser-sync-stream-implementation'
export { PageSyncStreamImplementation } from './page-sync-stream-implementation'
export { SyncLockType } from './sync-lock-type'
export { ControlOperation, callControl, type ControlPayload } from './control-operation'
export type { SyncLineEvent } from './sync-line-event'
export { parseInstructions, type CoreInstruction } from './core-instruction'
export type { CheckpointRequestBody } from './protocol'
export { injectableIterator, type InjectableIterator } from './injectable-iterator'
export { delayRetry, type DelayRetryOptions } from './delay-retry'
export { checkAppMetadata, startPayload } from './start-payload'
export {
  CheckpointRequestState,
  type CheckpointRequestStateValue,
  type CheckpointStateListener,
} from './checkpoint-request-state'
export type {
  FetchStreamOptions,
  JsonRequestOptions,
  SocketStreamOptions,
  StreamingSyncRemote,
  SyncLineChunk,
  SyncLineSource,
} from './streaming-sync-remote'
export {
  SyncStreamImplementation,
  type LockRequest,
  type SyncStreamImplementationOptions,
} from './sync-stream-implementation'
export { ConnectionManager, type ConnectionManagerOptions, type CreatedSyncImplementation } from './connection-manager'
export {
  ActiveStreamSubscription,
  SyncStreamSubscriptionHandle,
  createSubscriptionLeakRegistry,
  reportLeakedSubscription,
  subscriptionKey,
  type StreamSubscriptionApi,
  type SubscriptionLeakRegistry,
  type SubscriptionLeakRegistryFactory,
  type SyncStream,
  type SyncStreamSubscribeOptions,
} from './sync-stream'
export { BucketStorageAdapter, type BucketStorageListener } from './bucket-storage-adapter'
export { CheckpointRequest, type CheckpointRequestDatabase } from './checkpoint-request'
export {
  SyncRemote,
  type BuiltRequest,
  type FetchJsonOptions,
  type RawSyncStream,
  type RemoteFetchOptions,
  type SocketStreamRequestOptions,
  type SyncLineStream,
  type SyncStreamRequestOptions,
} from './sync-remote'
export { BrowserSyncRemote, type BrowserSyncRemoteOptions } from './browser-sync-remote'
export { SyncHttpError } from './sync-http-error'
export { PACKAGE_VERSION, detectBrowser, detectPlatform, type NavigatorLike } from './user-agent'
export { withTimeout } from './with-timeout'
export { splitNdjsonLines } from './split-ndjson-lines'
export { splitBsonDocuments } from './split-bson-documents'
export { MAX_SYNC_LINE_BYTES, type ByteSource } from './sync-line-limit'
export type { TransportKit, WebSocketSupport, WebSocketSyncStreamOptions } from './web-socket-support'
export { transportKit } from './transport-kit'
export { BroadcastLogger, type LogClient, type LogRelay, type RelayedLogRecord } from './shared-worker/broadcast-logger'
export { ClientProvider, type ClientProviderOptions, type CredentialSource, type ShareableDatabase } from './shared-worker/client-provider'
export { runAbortable, type RunAbortableOptions } from './shared-worker/run-abortable'
export {
  isSharedSyncClientEvent,
  sharedSyncClientEvent,
  SharedSyncClientEventType,
  type SharedSyncClientEvent,
  type SharedSyncClientEventName,
} from './shared-worker/shared-sync-client-event'
export type { SharedSyncParams } from './shared-worker/shared-sync-params'
export {
  SharedWorkerSyncStreamImplementation,
  type SharedSyncDatabase,
  type SharedWorkerSyncStreamImplementationOptions,
} from './shared-worker/shared-worker-sync-stream-implementation'
export {
  capabilitiesOf,
  DIFFERENT_MODES_MESSAGE,
  sameCapabilities,
  type SyncClientCapabilities,
} from './shared-worker/sync-client-capabilities'
export { SyncPortRecord } from './shared-worker/sync-port-record'
export {
  SyncService,
  type SharedSyncImplementationRequest,
  type SyncServiceListener,
  type SyncServiceOptions,
} from './shared-worker/sync-service'
export { SyncServicePortHandler, type SyncServicePortApi } from './shared-worker/sync-service-port-handler'
