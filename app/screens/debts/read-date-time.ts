import { nowIso } from '../../core/clock'
import { localInputToIso } from '../../core/periods'

/**
 * The stored timestamp of a date-time field. A field the browser let the user empty has no
 * message of its own, so it stands for the present moment rather than blocking the save.
 */
export function readDateTime(text: string): string {
  try {
    return localInputToIso(text)
  } catch {
    return nowIso()
  }
}
