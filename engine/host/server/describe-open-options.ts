import type { ConnectionOpenOptions } from '../connection-open-options'

// Options that must never reach a log line.
const SECRET_KEYS: readonly (keyof ConnectionOpenOptions)[] = ['encryptionKey']

/** The JSON text of a connection's options for logs, with every secret left out. */
export function describeOpenOptions(options: ConnectionOpenOptions): string {
  const shown: Record<string, unknown> = { ...options }
  for (const key of SECRET_KEYS) delete shown[key]
  return JSON.stringify(shown)
}
