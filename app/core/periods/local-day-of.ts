import { isoToLocalInput } from './iso-to-local-input'

/**
 * The local calendar day of an instant; the empty text for an empty or malformed
 * timestamp, which sorts before every day. Reads the device's time zone.
 */
export function localDayOf(timestamp: string): string {
  return isoToLocalInput(timestamp).slice(0, 10)
}
