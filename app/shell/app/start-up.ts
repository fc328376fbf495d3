import type { BrowserDatabase } from '../../../engine/host'
import { appDatabase } from '../../core/app-database'
import { getNumberPrefs } from '../../core/format'
import { getLanguageTag } from '../../core/i18n'
import { prepareAmountInput } from '../amount'
import { capturePendingInvitation } from '../members/pending-invitation'
import { viewStore } from '../view-state'

/**
 * The load-time steps of the application module, in order: the language and the number
 * format are fixed for the page, the shared view is read with today's day as its anchor,
 * an invitation link's token is kept for after sign-in, the native shell's clipboard and the
 * pointer kind are settled for amount fields, and the database starts opening.
 */
export function startUp(): BrowserDatabase {
  getLanguageTag()
  getNumberPrefs()
  void viewStore.today
  capturePendingInvitation()
  prepareAmountInput()
  return appDatabase()
}
