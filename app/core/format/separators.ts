import { localeMarks, type Marks } from './locale-marks'
import { getNumberPrefs } from './number-prefs'

/**
 * The marks amounts are written and read with: the user's choice, else the
 * locale's. Equal marks would make amounts ambiguous, so the group mark then
 * gives way.
 */
export function separators(): Marks {
  const prefs = getNumberPrefs()
  const locale = localeMarks()
  const decimal = prefs.decimal === 'auto' ? locale.decimal : prefs.decimal
  let group = prefs.group === 'auto' ? locale.group : prefs.group
  if (group === decimal) group = decimal === ',' ? '.' : ','
  return { group, decimal }
}
