// The payload of "start" and the stream request made from it.
import type { StreamSubscriptionRequest, SyncStreamRequest } from '../../sync/protocol'
import { coreSqlError } from '../core-sql-error'
import type { ExtensionHost } from '../extension-host'
import { heldBuckets } from './bucket-store'
import type { ActiveStream } from './stream-records'
import { parseActiveStreams } from './subscriptions-operation'
import type { CheckpointMode } from './sync-iteration'

/**
 * Every member is filled in by `parseStartPayload`, so code that receives these options need not
 * handle absent ones.
 */
export interface StartOptions {
  parameters: Record<string, unknown>
  appMetadata: Record<string, string>
  includeDefaults: boolean
  checkpointMode: CheckpointMode
  activeStreams: ActiveStream[]
  /** Present (an object) when the client wants diagnostics events. */
  diagnostics: boolean
}

/** Checks the JSON text the sync client sends with "start"; absent members take their defaults. */
export function parseStartPayload(payload: unknown): StartOptions {
  // A null or undefined payload keeps this empty object and so gets every default.
  let json: unknown = {}
  if (payload !== null && payload !== undefined) {
    if (typeof payload !== 'string') fail('it must be JSON text')
    try {
      json = JSON.parse(payload)
    } catch {
      fail('it is not valid JSON')
    }
  }
  if (!isRecord(json)) fail('it must be a JSON object')
  // Defaults replace only absent members. An explicit null stays null, so `{"parameters": null}`
  // is rejected instead of becoming `{}`.
  const { parameters = {}, app_metadata = {}, include_defaults = true, checkpoint_mode = 'legacy', active_streams = [], diagnostics } = json
  if (!isRecord(parameters)) fail('"parameters" must be an object')
  if (!isRecord(app_metadata) || !Object.values(app_metadata).every((v) => typeof v === 'string')) fail('"app_metadata" must map names to texts')
  if (typeof include_defaults !== 'boolean') fail('"include_defaults" must be true or false')
  if (checkpoint_mode !== 'legacy' && checkpoint_mode !== 'requests') fail('"checkpoint_mode" must be "legacy" or "requests"')
  // Null is accepted here, unlike for the members above, and means the same as absent: no
  // diagnostics. An empty object turns them on.
  if (diagnostics !== undefined && diagnostics !== null && !isRecord(diagnostics)) fail('"diagnostics" must be an object')
  return {
    parameters,
    appMetadata: app_metadata as Record<string, string>,
    includeDefaults: include_defaults,
    checkpointMode: checkpoint_mode,
    activeStreams: parseActiveStreams(active_streams, 'Invalid start payload'),
    diagnostics: isRecord(diagnostics),
  }
}

/** The request of `EstablishSyncStream`: every bucket held, each `after` its newest op, and the subscriptions. */
export async function streamRequest(
  host: ExtensionHost,
  clientId: string,
  options: StartOptions,
  subscriptions: StreamSubscriptionRequest[],
): Promise<SyncStreamRequest> {
  // Only `buckets` is read from the database, at the time of the call; the rest comes from the
  // arguments.
  return {
    client_id: clientId,
    buckets: await heldBuckets(host),
    parameters: options.parameters,
    app_metadata: options.appMetadata,
    streams: { include_defaults: options.includeDefaults, subscriptions },
  }
}

/**
 * `typeof` also answers "object" for null and for lists, so both are excluded explicitly.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The declared `never` lets the compiler narrow types after each failed check; with a `void`
 * return, `payload` would still be `unknown` at `JSON.parse`.
 */
function fail(reason: string): never {
  throw coreSqlError(`Invalid start payload: ${reason}`)
}
