// How the connector reads the backend's answer to one upload request.

/**
 * - `applied`: the backend took the change.
 * - `refused`: a definite no (the change is discarded and announced).
 * - `fault`: no verdict on the change itself (the entries stay queued and the upload is retried).
 */
export type UploadOutcome = 'applied' | 'refused' | 'fault'

/** Statuses in the 4xx range that say nothing about the change: a token to renew, a time-out, a rate limit. */
const RETRIED_CLIENT_STATUSES = new Set([401, 408, 429])

/**
 * The outcome of an answer's HTTP status; 0 stands for no answer at all (network failure,
 * dropped connection, time-out). Only definite refusals are discarded, so offline edits are
 * never lost to a passing fault.
 */
export function classifyUploadStatus(status: number): UploadOutcome {
  if (status >= 200 && status < 300) return 'applied'
  if (status >= 400 && status < 500 && !RETRIED_CLIENT_STATUSES.has(status)) return 'refused'
  return 'fault'
}
