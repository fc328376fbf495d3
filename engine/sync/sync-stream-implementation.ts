/*
 * Runs the loops of one sync connection and passes events and instructions between the network
 * stream and the core. connect() starts the upload, download and checkpoint loops the connector
 * allows under one abort signal; disconnect() aborts it and waits for them. The download loop runs
 * its iterations under a lock: an iteration sends a start call, reads an iterator that mixes
 * stream lines with injected local events, sends one control call per event, carries out the reply
 * before taking the next, and closes with a stop call. Status changes pass through
 * updateSyncStatus to the registered listeners.
 */
import { createNotifier } from '../database/primitives/create-notifier'
import { LogLevels, type Logger } from '../database/primitives/create-logger'
import { Observer } from '../database/primitives/observer'
import { AbortOperation, isAbortReason } from './abort-operation'
import type { BucketStorageAdapter } from './bucket-storage-adapter'
import { postCheckpointRequest } from './checkpoint-request-call'
import { CheckpointRequestState } from './checkpoint-request-state'
import { DEFAULT_CONNECT_TIMEOUT_MS, resolveConnectionOptions, type ResolvedSyncConnectionOptions } from './connection-options'
import { ControlOperation, controlTraceLine, type ControlPayload } from './control-operation'
import { parseInstructions, type CoreInstruction } from './core-instruction'
import type { CheckpointRequestBody } from './protocol'
import type { CoreSyncStatus } from './core-sync-status'
import { crudUploadLoop, uploadAllCrud } from './crud-upload-loop'
import { delayRetry } from './delay-retry'
import { waitForFirstConnectAttempt } from './first-connect-attempt'
import { injectableIterator, type InjectableIterator } from './injectable-iterator'
import { repostUnacknowledgedCheckpointRequests } from './repost-checkpoint-requests'
import { checkAppMetadata, startPayload } from './start-payload'
import type { FetchStreamOptions, StreamingSyncRemote } from './streaming-sync-remote'
import type { SyncConnector } from './sync-connector'
import type { ActiveStreamEntry, SyncImplementation, SyncImplementationListener } from './sync-implementation'
import type { SyncLineEvent } from './sync-line-event'
import { syncLineEvents } from './sync-line-events'
import { SyncLockType } from './sync-lock-type'
import { SyncStatus, type ClientSyncState } from './sync-status'
import { fetchWriteCheckpoint } from './write-checkpoint'

export interface SyncStreamImplementationOptions {
  adapter: BucketStorageAdapter
  connector: SyncConnector
  remote: StreamingSyncRemote
  /** The database file name; names the locks. */
  identifier: string
  logger: Logger
  subscriptions: ActiveStreamEntry[]
  serializedSchema?: unknown
  /** The jitter source of retry delays, uniform in [0, 1). */
  random?: () => number
}

export interface LockRequest<T> {
  type: SyncLockType
  signal?: AbortSignal
  callback: () => Promise<T>
}

const BLOCKED_CHECKPOINT_MESSAGE =
  'Applying checkpoint is blocked on local mutations, but no uploader is set. The sync client cannot proceed.'

/**
 * The sync client of one connection. It keeps no sync state of its own: it starts the core's
 * sync, opens the stream the core asks for, hands every line and local event to the core and
 * carries out the core's instructions. Variants supply the locks.
 */
export abstract class SyncStreamImplementation extends Observer<SyncImplementationListener> implements SyncImplementation {
  /**
   * Set from connect() until disconnect() has finished waiting for the loops; a non-null value
   * makes the next connect() disconnect first.
   */
  abortController: AbortController | null = null
  crudUpdateListener: (() => void) | undefined
  /**
   * Fulfilled when every loop of the connection has ended, rejected as soon as one fails;
   * disconnect() waits for it.
   */
  streamingSyncPromise: Promise<void> | undefined
  readonly logger: Logger
  activeStreams: ActiveStreamEntry[]
  /**
   * Set when the database connection may have been replaced. Cleared by the next control call
   * other than stop that succeeds, or by the one restart without delay that it grants.
   */
  connectionMayHaveChanged = false
  readonly crudUploadNotifier = createNotifier()
  readonly checkpoints = new CheckpointRequestState()
  connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS
  notifyCompletedUploads: (() => void) | undefined
  handleActiveStreamsChange: (() => void) | undefined
  /** Present during a download iteration: injects `refreshed_token`. */
  notifyTokenRefreshed: (() => void) | undefined
  syncStatus = new SyncStatus(null, {})

  constructor(readonly options: SyncStreamImplementationOptions) {
    super()
    this.logger = options.logger
    this.activeStreams = options.subscriptions
  }

  triggerCrudUpload(): void {
    this.crudUploadNotifier.notify()
  }

  async waitForReady(): Promise<void> {}

  /**
   * Tests the current status first, so one that already matches resolves without a change.
   * Otherwise a listener stays registered until a status matches; there is no timeout and no
   * abort.
   */
  waitUntilStatusMatches(predicate: (status: SyncStatus) => boolean): Promise<void> {
    if (predicate(this.syncStatus)) return Promise.resolve()
    return new Promise((resolve) => {
      const remove = this.registerListener({
        statusChanged: (status) => {
          if (!predicate(status)) return
          remove()
          resolve()
        },
      })
    })
  }

  get lastSyncedAt(): Date | undefined {
    return this.syncStatus.lastSyncedAt
  }

  get isConnected(): boolean {
    return this.syncStatus.connected
  }

  override dispose(): void {
    this.crudUpdateListener?.()
    this.crudUpdateListener = undefined
    super.dispose()
  }

  /** Diagnostics the core reports; variants forward them. */
  emitDiagnostics(_content: unknown): void {}

  /**
   * Starts the loops of one connection. Returns when the first connection attempt has ended
   * (connected, failed or aborted), at once when downloads are not configured.
   */
  async connect(options?: ResolvedSyncConnectionOptions): Promise<void> {
    const resolved = options ?? resolveConnectionOptions(undefined, 'http')
    // Waits for the loops of the previous connection, so that two download loops of this client do
    // not run side by side.
    if (this.abortController) await this.disconnect()
    const controller = new AbortController()
    this.abortController = controller
    this.connectTimeoutMs = resolved.connectTimeoutMs
    const { signal } = controller

    const { connector } = this.options
    // Builds a handler that swallows the failure: a failing upload loop is logged and does not
    // reject the combined promise, while an abort is expected and stays silent.
    const logFailure = (message: string) => (error: unknown) => {
      if (!isAbortReason(error, signal)) this.logger.log({ level: LogLevels.error, message, error })
    }
    const loops: Promise<void>[] = []
    if (connector.uploadCrud) loops.push(this.crudUploadLoop(signal, resolved).catch(logFailure('Error in crud upload loop')))
    if (connector.fetchCredentials) {
      // Nothing uploads here, so nothing else would move a target left at MAX_OP_ID.
      if (!connector.uploadCrud) {
        loops.push(this.updateLocalTarget(signal, resolved).then(() => {}, logFailure('Could not update local target')))
      }
      // Has no handler of its own: failures of single iterations are dealt with inside the loop,
      // and anything that still escapes reaches disconnect() through the combined promise.
      loops.push(this.streamingSync(signal, resolved))
      loops.push(this.repostUnacknowledgedCheckpointRequests(signal, resolved).catch(logFailure('Error retrying checkpoint request.')))
    }
    const all = Promise.all(loops).then(() => {})
    this.streamingSyncPromise = all.finally(() => this.checkpoints.disconnected())
    // Awaited by disconnect, which reports a failure; this keeps it from going unhandled meanwhile.
    this.streamingSyncPromise.catch(() => {})

    if (!this.options.connector.fetchCredentials) return
    await waitForFirstConnectAttempt(this, signal, this.logger)
  }

  /** A new checkpoint request, posted once the running iteration's seed has been answered; the service's id. */
  async requestCheckpoint(): Promise<bigint> {
    const signal = this.abortController?.signal ?? new AbortController().signal
    // BigInt keeps ids beyond 2^53 exact, where a number would round them; text that is not an
    // integer makes it throw.
    return BigInt(await this.requestNextCheckpointFromService(signal))
  }

  /** Allocates the next request id in the core and posts it; answers the service's id. */
  async requestNextCheckpointFromService(signal: AbortSignal): Promise<string> {
    // A false answer is taken to mean that the signal was aborted, so its reason becomes the
    // error. The id is allocated after this wait, so that it follows the seed handed to the core.
    if (!(await this.checkpoints.waitForCheckpointRequestsReady(signal))) throw signal.reason
    const { adapter } = this.options
    const requestId = await adapter.readCheckpointRequestId('next')
    return this.requestCheckpointFromService(signal, { client_id: await adapter.getClientId(), checkpoint_request_id: requestId })
  }

  /** Posts one checkpoint request, through the connector when it takes it; answers the service's id. */
  requestCheckpointFromService(signal: AbortSignal, body: CheckpointRequestBody): Promise<string> {
    return postCheckpointRequest(this.options.connector, this.options.remote, body, signal, this.connectTimeoutMs)
  }

  /** A write checkpoint for this client from the sync service. */
  async getLegacyWriteCheckpoint(signal: AbortSignal): Promise<string> {
    const clientId = await this.options.adapter.getClientId()
    const checkpoint = await fetchWriteCheckpoint(this.options.remote, clientId, signal, this.connectTimeoutMs)
    this.logger.log({ level: LogLevels.debug, message: `Created write checkpoint: ${checkpoint}` })
    return checkpoint
  }

  crudUploadLoop(signal: AbortSignal, options: ResolvedSyncConnectionOptions): Promise<void> {
    return crudUploadLoop(this, signal, options)
  }

  _uploadAllCrud(signal: AbortSignal, options: ResolvedSyncConnectionOptions): Promise<void> {
    return uploadAllCrud(this, signal, options)
  }

  /** Moves the core's target when the service has seen every local write; a running iteration re-checks its checkpoint. */
  async updateLocalTarget(signal: AbortSignal, options: ResolvedSyncConnectionOptions): Promise<boolean> {
    // Passed as a function, so no request goes out from here unless the adapter calls it. In
    // 'legacy' mode it gets a write checkpoint, in other modes it posts a new checkpoint request.
    const fetchCheckpoint =
      options.checkpointMode === 'legacy' ? () => this.getLegacyWriteCheckpoint(signal) : () => this.requestNextCheckpointFromService(signal)
    const moved = await this.options.adapter.updateLocalTarget(fetchCheckpoint)
    if (moved) this.notifyCompletedUploads?.()
    return moved
  }

  async disconnect(): Promise<void> {
    const controller = this.abortController
    if (!controller) return
    if (!controller.signal.aborted) controller.abort(new AbortOperation('Disconnect has been requested'))
    try {
      await this.streamingSyncPromise
    } catch (error) {
      // Logged instead of thrown, so that the reset below also runs after a failed loop.
      this.logger.log({ level: LogLevels.warn, message: 'Error in sync while disconnecting', error })
    }
    this.streamingSyncPromise = undefined
    this.abortController = null
    this.markAsDisconnected()
  }

  markAsDisconnected(): void {
    const core = this.syncStatus.core
    // Before the core's first status there is nothing to turn off. Otherwise the remaining core
    // fields and the client's own state, such as downloadError, are kept.
    if (!core) return
    this.updateSyncStatus({ ...core, connected: false, connecting: false, downloading: null })
  }

  /** The download loop: iterations until the signal aborts, a jittered delay between them. */
  async streamingSync(signal: AbortSignal, options: ResolvedSyncConnectionOptions): Promise<void> {
    // One controller per iteration: the loop can abort the requests of a finished iteration
    // without touching the connection's signal.
    let nested = new AbortController()
    // Reads `nested` when it fires, so the abort reaches whichever controller is current, be it
    // that of an iteration or of a delay.
    const onAbort = () => {
      nested.abort(signal.reason ?? new AbortOperation('Received command to disconnect from upstream'))
      this.markAsDisconnected()
    }
    signal.addEventListener('abort', onAbort, { once: true })
    try {
      while (!signal.aborted) {
        let wantDelay = true
        let immediateRestart = false
        try {
          immediateRestart = (await this.streamingSyncIteration(nested.signal, options)).immediateRestart
        } catch (error) {
          // Checked first, because an abort can surface as many kinds of error, and none of them
          // should be reported as a sync error.
          if (signal.aborted) {
            this.logger.log({ level: LogLevels.warn, message: 'Sync aborted' })
            wantDelay = false
          } else if (this.connectionMayHaveChanged && lostWithConnection(error)) {
            // The flag buys one immediate retry; the same failure again, with no new change, waits
            // out the delay.
            this.connectionMayHaveChanged = false
            this.logger.log({ level: LogLevels.info, message: 'Sync error after changed connection, retrying immediately' })
            wantDelay = false
          } else {
            this.logger.log({ level: LogLevels.error, message: 'Sync error', error })
          }
          // The iteration records its own failures, but errors from the lock, the metadata check
          // or the key migration arise before that and are recorded here.
          if (!signal.aborted) this.updateClientSyncState({ downloadError: error })
        }
        this.checkpoints.downloadIterationEnded()
        this.notifyCompletedUploads = undefined
        if (!signal.aborted) {
          // Needed after normal ends too: CloseSyncStream leaves the iteration while its network
          // stream may still be open.
          nested.abort(new AbortOperation('Closing sync stream network requests before retry.'))
          nested = new AbortController()
        }
        // hide_disconnect skips both the status change and the delay. A retry after a changed
        // connection skips just the delay, so the status still drops to not connected.
        if (!immediateRestart) {
          this.markAsDisconnected()
          // Uses the new controller's signal, so a disconnect ends the wait; the last argument
          // lets a caller waiting for a checkpoint request end it early.
          if (wantDelay) await this.delayRetry(nested.signal, options.retryDelayMs, true)
        }
      }
    } finally {
      signal.removeEventListener('abort', onAbort)
    }
    // onAbort already did this, but instructions carried out afterwards, such as those in the stop
    // reply, can have set another status.
    this.markAsDisconnected()
  }

  /** Makes the next control call happen at once, on the possibly replaced connection. */
  markConnectionMayHaveChanged(): void {
    // Set before the injection, so that a failure of the injected call finds the flag. With no
    // iteration reading events nothing is injected, and the flag stays for a later control call.
    this.connectionMayHaveChanged = true
    this.handleActiveStreamsChange?.()
  }

  /** Runs the one-time rewrite of the oplog keys when the fixed format is required and not there yet. */
  async requireKeyFormat(requireFixedKeyFormat: boolean): Promise<void> {
    if (!requireFixedKeyFormat) return
    if (!(await this.options.adapter.hasMigratedSubkeys())) await this.options.adapter.migrateToFixedSubkeys()
  }

  streamingSyncIteration(signal: AbortSignal, options: ResolvedSyncConnectionOptions): Promise<{ immediateRestart: boolean }> {
    return this.obtainLock({
      type: SyncLockType.SYNC,
      signal,
      callback: async () => {
        // Both steps come before the core is started: bad metadata fails without a control call,
        // and the keys have their fixed format by the time of the start.
        checkAppMetadata(options.appMetadata)
        await this.requireKeyFormat(true)
        return this.coreSyncIteration(signal, options)
      },
    })
  }

  /** The events of one network stream: its opening, one per line, its end. */
  receiveSyncLines({
    options,
    connection,
  }: {
    options: FetchStreamOptions
    connection: ResolvedSyncConnectionOptions
  }): AsyncGenerator<SyncLineEvent, void, undefined> {
    const { remote } = this.options
    // The remote is called inside a function, which leaves the moment of opening to
    // syncLineEvents. HTTP gets the connect timeout, WebSocket the fetch strategy.
    return syncLineEvents(() =>
      connection.connectionMethod === 'http'
        ? remote.fetchStream({ ...options, connectTimeoutMs: this.connectTimeoutMs })
        : remote.socketStreamRaw({ ...options, fetchStrategy: connection.fetchStrategy }),
    )
  }

  /** Re-posts the current request while it stays unacknowledged (requests mode only). */
  repostUnacknowledgedCheckpointRequests(signal: AbortSignal, options: ResolvedSyncConnectionOptions): Promise<void> {
    return repostUnacknowledgedCheckpointRequests(this, signal, options)
  }

  /** Posts the checkpoint request the core placed in `EstablishSyncStream` and hands the service's answer to the core. */
  async seedCheckpointRequestState(signal: AbortSignal, checkpointRequest: CheckpointRequestBody): Promise<void> {
    const answer = await this.requestCheckpointFromService(signal, checkpointRequest)
    await this.options.adapter.readCheckpointRequestId('seed', answer)
  }

  /** False only when nothing uploads and the queue holds entries. */
  async willUpload(): Promise<boolean> {
    if (this.options.connector.uploadCrud) return true
    return !(await this.options.adapter.hasCrud())
  }

  async coreSyncIteration(signal: AbortSignal, options: ResolvedSyncConnectionOptions): Promise<{ immediateRestart: boolean }> {
    // Thrown outside the try block, so no stop is sent for an iteration that never started.
    if (signal.aborted) throw new AbortOperation('Connection request has been aborted')
    let lines: InjectableIterator<SyncLineEvent> | undefined

    const control = async (operation: string, payload: ControlPayload): Promise<CoreInstruction[]> => {
      const text = await this.options.adapter.control(operation, payload)
      if (this.logger.minLevel <= LogLevels.trace) {
        this.logger.log({ level: LogLevels.trace, message: controlTraceLine(operation, payload, text) })
      }
      // Reached when the adapter call succeeded, so a failing call leaves the flag for the catch
      // in streamingSync. Stop is left out because it runs between a failing call and that catch:
      // a successful stop would clear the flag, and the restart would wait out the delay.
      if (operation !== ControlOperation.STOP) this.connectionMayHaveChanged = false
      return parseInstructions(operation, text)
    }

    const establish = (request: unknown, checkpointRequest: CheckpointRequestBody | undefined) => {
      const events = this.receiveSyncLines({ options: { path: '/sync/stream', data: request, abortSignal: signal }, connection: options })
      const source = injectableIterator(events)
      lines = source
      if (checkpointRequest) {
        // Not awaited, so lines can be processed while the service answers. A failure is injected
        // into the iterator and ends the iteration from there; after an abort it is dropped, since
        // the iteration is ending anyway.
        this.checkpoints.markCheckpointsReady(() => this.seedCheckpointRequestState(signal, checkpointRequest)).catch((error: unknown) => {
          if (!signal.aborted) source.injectError(error)
        })
      }
    }

    try {
      for (const instruction of await control(ControlOperation.START, startPayload(options, this.activeStreams, this.options.serializedSchema))) {
        if ('EstablishSyncStream' in instruction) {
          establish(instruction.EstablishSyncStream.request, instruction.EstablishSyncStream.checkpoint_request)
        } else if ('CloseSyncStream' in instruction) {
          // A close in the start reply does not consult hide_disconnect, so the loop shows not
          // connected and waits before the next start.
          return { immediateRestart: false }
        } else {
          await this.handleInstruction(instruction, signal)
        }
      }
      const events = lines
      // A start reply without EstablishSyncStream leaves no events to read; ending normally makes
      // the loop retry after the delay instead of spinning.
      if (!events) return { immediateRestart: false }

      // Local events go through the iterator rather than straight to control(), so they take their
      // turn between lines and do not overlap a running control call.
      this.notifyCompletedUploads = () => events.inject({ command: ControlOperation.NOTIFY_CRUD_UPLOAD_COMPLETED, payload: null })
      this.handleActiveStreamsChange = () =>
        events.inject({ command: ControlOperation.UPDATE_SUBSCRIPTIONS, payload: JSON.stringify(this.activeStreams) })
      this.notifyTokenRefreshed = () => events.inject({ command: ControlOperation.NOTIFY_TOKEN_REFRESHED, payload: null })

      let sawLine = false
      for (;;) {
        const next = await events.next()
        if (next.done) return { immediateRestart: false }
        const event = next.value
        // Connection events do not count: the first data line of an iteration wakes the upload
        // loop, before that line goes to the core.
        if (!sawLine && (event.command === ControlOperation.PROCESS_TEXT_LINE || event.command === ControlOperation.PROCESS_BSON_LINE)) {
          sawLine = true
          this.triggerCrudUpload()
        }
        for (const instruction of await control(event.command, event.payload)) {
          if ('EstablishSyncStream' in instruction) throw new Error('Received EstablishSyncStream while already connected.')
          if ('CloseSyncStream' in instruction) return { immediateRestart: instruction.CloseSyncStream.hide_disconnect === true }
          await this.handleInstruction(instruction, signal)
        }
      }
    } catch (error) {
      // Recorded before the stop call below, so listeners learn of the failure without waiting for
      // the core to finish stopping.
      if (!signal.aborted) this.updateClientSyncState({ downloadError: error })
      throw error
    } finally {
      // The hooks go before stop is sent, so an upload or token refresh that finishes now injects
      // nothing into an iterator that is no longer read.
      this.notifyCompletedUploads = undefined
      this.handleActiveStreamsChange = undefined
      this.notifyTokenRefreshed = undefined
      await this.stopIteration(control, signal)
    }
  }

  // A failing "stop" is logged: it must not replace the iteration's own result or failure.
  private async stopIteration(control: (operation: string, payload: ControlPayload) => Promise<CoreInstruction[]>, signal: AbortSignal) {
    try {
      for (const instruction of await control(ControlOperation.STOP, null)) {
        // The iteration is over, so there is no stream to open or close; status, log and other
        // instructions are still carried out.
        if ('EstablishSyncStream' in instruction || 'CloseSyncStream' in instruction) continue
        await this.handleInstruction(instruction, signal)
      }
    } catch (error) {
      this.logger.log({ level: LogLevels.warn, message: 'Could not stop the sync iteration', error })
    }
  }

  private async handleInstruction(instruction: CoreInstruction, signal: AbortSignal): Promise<void> {
    if ('LogLine' in instruction) {
      const { severity, line } = instruction.LogLine
      // Severities without a mapping, ERROR among them, give undefined and are not logged.
      const level = severity === 'DEBUG' ? LogLevels.debug : severity === 'INFO' ? LogLevels.info : severity === 'WARNING' ? LogLevels.warn : undefined
      if (level !== undefined) this.logger.log({ level, message: line })
    } else if ('UpdateSyncStatus' in instruction) {
      this.updateSyncStatus(instruction.UpdateSyncStatus.status)
    } else if ('FetchCredentials' in instruction) {
      this.refreshCredentials(instruction.FetchCredentials.did_expire === true, signal)
    } else if ('DidCompleteSync' in instruction) {
      this.updateClientSyncState({ downloadError: undefined })
    } else if ('HandleDiagnostics' in instruction) {
      this.emitDiagnostics(instruction.HandleDiagnostics)
    } else if ('CheckpointDelayedDueToLocalData' in instruction) {
      // Recorded but not thrown, so the iteration keeps reading lines. With an uploader, or with
      // an empty queue, nothing is reported.
      if (!(await this.willUpload())) {
        const error = new Error(BLOCKED_CHECKPOINT_MESSAGE)
        this.logger.log({ level: LogLevels.error, message: BLOCKED_CHECKPOINT_MESSAGE, error })
        this.updateClientSyncState({ downloadError: error })
      }
    }
    // FlushFileSystem and kinds this client does not know need nothing.
  }

  private refreshCredentials(didExpire: boolean, signal: AbortSignal): void {
    const { remote } = this.options
    remote.invalidateCredentials()
    if (didExpire) return
    // The hook is looked up when the fetch ends, so a refresh that finishes while no iteration is
    // reading events announces nothing.
    remote.prefetchCredentials(signal).then(
      () => this.notifyTokenRefreshed?.(),
      (error: unknown) => {
        if (!isAbortReason(error, signal)) this.logger.log({ level: LogLevels.warn, message: 'Could not prefetch credentials', error })
      },
    )
  }

  updateSyncStatus(core: CoreSyncStatus | null, clientPatch: Partial<ClientSyncState> = {}): void {
    // The patch is spread last and its undefined values count: { downloadError: undefined } clears
    // a stored error, while {} keeps it.
    const next = new SyncStatus(core, { ...this.syncStatus.clientState, ...clientPatch })
    if (next.isEqual(this.syncStatus)) return
    // Stored before the listeners run, so one that reads syncStatus sees the same status it was
    // given.
    this.syncStatus = next
    this.iterateListeners((listener) => listener.statusChanged?.(next))
  }

  updateClientSyncState(patch: Partial<ClientSyncState>): void {
    this.updateSyncStatus(this.syncStatus.core, patch)
  }

  delayRetry(signal: AbortSignal, ms: number, endOnCheckpointWaiter = false): Promise<void> {
    return delayRetry(signal, ms, {
      random: this.options.random,
      endEarly: endOnCheckpointWaiter ? (over) => this.checkpoints.waitForCheckpointWaiter(over) : undefined,
    })
  }

  updateSubscriptions(streams: ActiveStreamEntry[]): void {
    // Stored first, because the hook serializes activeStreams as soon as it is called.
    this.activeStreams = streams
    this.handleActiveStreamsChange?.()
  }

  /** Runs the callback holding the lock of the given kind. */
  abstract obtainLock<T>(request: LockRequest<T>): Promise<T>
}

/**
 * A failure that a replaced database connection explains: the new connection has no iteration,
 * or a call was still under way on the one that closed.
 */
function lostWithConnection(error: unknown): boolean {
  // A thrown value that is no Error does not match. The message is searched for the phrase, so a
  // longer text containing it counts too, whereas the name has to be equal.
  if (!(error instanceof Error)) return false
  return error.message.includes('No iteration is active') || error.name === 'ConnectionClosedError'
}
