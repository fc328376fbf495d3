import { coreTimeToDate, type CorePriorityStatus, type CoreSyncStatus } from './core-sync-status'
import { DownloadProgress } from './download-progress'
import { FULL_SYNC_PRIORITY } from './full-sync-priority'
import { serializeRejection, type SerializedRejection } from './serialized-rejection'
import { SyncStreamStatus } from './sync-stream-status'

/** The client's own part of the status. Errors are live objects, or records when received as JSON. */
export interface ClientSyncState {
  uploading?: boolean
  uploadError?: unknown
  downloadError?: unknown
}

export interface PriorityStatus {
  priority: number
  hasSynced?: boolean
  lastSyncedAt?: Date
}

export interface SyncDataFlowStatus {
  downloading: boolean
  uploading: boolean
  downloadError?: unknown
  uploadError?: unknown
}

export interface SyncStatusJson {
  core: CoreSyncStatus | null
  dataFlow: { uploading: boolean; uploadError?: SerializedRejection; downloadError?: SerializedRejection }
}

function toPriorityStatus(entry: CorePriorityStatus): PriorityStatus {
  const status: PriorityStatus = { priority: entry.priority }
  if (entry.has_synced !== null && entry.has_synced !== undefined) status.hasSynced = entry.has_synced
  const lastSyncedAt = coreTimeToDate(entry.last_synced_at)
  if (lastSyncedAt) status.lastSyncedAt = lastSyncedAt
  return status
}

function isErrorLike(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Error).name === 'string' &&
    typeof (value as Error).message === 'string'
  )
}

/** JSON text in which every error met is replaced by its serialized form and bigints by their digits. */
function comparableText(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) => {
    if (typeof member === 'bigint') return member.toString()
    return isErrorLike(member) ? serializeRejection(member) : member
  })
}

/**
 * An immutable snapshot of the sync state: the core extension's record plus the client's
 * upload and error state. Everything else is derived on demand.
 *
 * @example
 * const status = new SyncStatus(JSON.parse(text), { uploading: true })
 * status.statusForPriority(1)?.hasSynced
 */
export class SyncStatus {
  constructor(
    readonly core: CoreSyncStatus | null,
    readonly clientState: ClientSyncState = {},
  ) {}

  get connected(): boolean {
    return this.core?.connected ?? false
  }

  get connecting(): boolean {
    return this.core?.connecting ?? false
  }

  get downloading(): boolean {
    return this.core !== null && this.core.downloading !== null && this.core.downloading !== undefined
  }

  get uploading(): boolean {
    return this.clientState.uploading ?? false
  }

  get downloadError(): unknown {
    return this.clientState.downloadError
  }

  get uploadError(): unknown {
    return this.clientState.uploadError
  }

  get dataFlowStatus(): SyncDataFlowStatus {
    return {
      downloading: this.downloading,
      uploading: this.uploading,
      downloadError: this.downloadError,
      uploadError: this.uploadError,
    }
  }

  get lastSyncedAt(): Date | undefined {
    return this.statusForPriority(FULL_SYNC_PRIORITY)?.lastSyncedAt
  }

  get hasSynced(): boolean | undefined {
    return this.statusForPriority(FULL_SYNC_PRIORITY)?.hasSynced
  }

  get syncStreams(): SyncStreamStatus[] | undefined {
    if (!this.core) return undefined
    return (this.core.streams ?? []).map((stream) => new SyncStreamStatus(this.downloading, stream))
  }

  /** The status of the first stream with that name and the same parameters (compared as JSON text). */
  forStream({ name, parameters }: { name: string; parameters?: unknown }): SyncStreamStatus | undefined {
    const wanted = JSON.stringify(parameters ?? null)
    const stream = this.core?.streams?.find(
      (entry) => entry.name === name && JSON.stringify(entry.parameters ?? null) === wanted,
    )
    return stream ? new SyncStreamStatus(this.downloading, stream) : undefined
  }

  get priorityStatusEntries(): PriorityStatus[] {
    return (this.core?.priority_status ?? []).map(toPriorityStatus)
  }

  get downloadProgress(): DownloadProgress | null {
    const downloading = this.core?.downloading
    return downloading ? new DownloadProgress(downloading) : null
  }

  /** The first entry, in list order, of a priority at least the given one; not synced when none qualifies. */
  statusForPriority(priority: number): PriorityStatus | undefined {
    const entries = this.core?.priority_status
    if (!entries) return undefined
    const entry = entries.find((candidate) => candidate.priority >= priority)
    return entry ? toPriorityStatus(entry) : { priority, lastSyncedAt: undefined, hasSynced: false }
  }

  /**
   * Equal when both serialize to the same text, errors compared by their serialized form.
   * An absent `uploading` counts as false, so a status rebuilt from JSON equals its original.
   */
  isEqual(other: SyncStatus): boolean {
    return comparableText(this.comparable()) === comparableText(other.comparable())
  }

  private comparable() {
    const { uploading: _uploading, ...rest } = this.clientState
    return { core: this.core, clientState: { ...rest, uploading: this.uploading } }
  }

  getMessage(): string {
    return (
      `SyncStatus<connected: ${this.connected} connecting: ${this.connecting} lastSyncedAt: ${this.lastSyncedAt} ` +
      `hasSynced: ${this.hasSynced}. Downloading: ${this.downloading}. Uploading: ${this.uploading}. ` +
      `UploadError: ${this.uploadError}, DownloadError?: ${this.downloadError}>`
    )
  }

  toJSON(): SyncStatusJson {
    const dataFlow: SyncStatusJson['dataFlow'] = { uploading: this.uploading }
    const uploadError = this.serializeError(this.uploadError)
    const downloadError = this.serializeError(this.downloadError)
    if (uploadError) dataFlow.uploadError = uploadError
    if (downloadError) dataFlow.downloadError = downloadError
    return { core: this.core, dataFlow }
  }

  serializeError(error: unknown): SerializedRejection | undefined {
    return error === undefined || error === null ? undefined : serializeRejection(error)
  }

  /** Rebuilds a status received as JSON; its errors stay serialized records. */
  static fromJSON(json: SyncStatusJson): SyncStatus {
    return new SyncStatus(json.core, json.dataFlow)
  }
}
