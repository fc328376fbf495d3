import type { ResolvedSyncConnectionOptions } from './connection-options'
import type { ActiveStreamEntry } from './sync-implementation'

/** Fails when an `appMetadata` value is not a text, naming every offending entry. */
export function checkAppMetadata(appMetadata: Record<string, unknown>): void {
  const invalid = Object.entries(appMetadata).filter(([, value]) => typeof value !== 'string')
  if (invalid.length === 0) return
  throw new Error(
    `Invalid appMetadata provided. Only string values are allowed. Invalid values: ${invalid.map(([key, value]) => `${key}: ${String(value)}`).join(', ')}`,
  )
}

/** The JSON text of the "start" payload, members in the order the core expects. */
export function startPayload(options: ResolvedSyncConnectionOptions, activeStreams: ActiveStreamEntry[], serializedSchema: unknown): string {
  const payload: Record<string, unknown> = {
    parameters: options.params,
    app_metadata: options.appMetadata,
    active_streams: activeStreams,
    include_defaults: options.includeDefaultStreams,
    checkpoint_mode: options.checkpointMode === 'legacy' ? 'legacy' : 'requests',
  }
  if (serializedSchema !== undefined && serializedSchema !== null) payload.schema = serializedSchema
  if (options.diagnostics) payload.diagnostics = {}
  return JSON.stringify(payload)
}
