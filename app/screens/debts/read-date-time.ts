import { localInputToIso } from '../../core/periods'

/**
 * The stored timestamp of a date-time field, or null when the field is empty or unreadable:
 * as in the other editors, such a field stops the save without a message of its own, rather
 * than moving the operation to some other moment.
 */
export function readDateTime(text: string): string | null {
  try {
    return localInputToIso(text)
  } catch {
    return null
  }
}
