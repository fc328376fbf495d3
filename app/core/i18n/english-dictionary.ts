/*
 * Merges the text families into one frozen object, from which the set of valid keys is derived as
 * a type. Look-ups read this object as the active dictionary for English and as the fallback for
 * any other language. The order of the spreads decides the key order, and the tests compare that
 * order with a fixture, so a new family needs its import, its spread in the right place and a
 * fixture line. If two families held the same key, the later text would win silently while the key
 * kept its earlier position.
 */
import { appTexts } from './dictionary/app'
import { authTexts } from './dictionary/auth'
import { navTexts } from './dictionary/nav'
import { syncTexts } from './dictionary/sync'
import { maskTexts } from './dictionary/mask'
import { commonTexts } from './dictionary/common'
import { rolesTexts } from './dictionary/roles'
import { workspaceTexts } from './dictionary/workspace'
import { txTexts } from './dictionary/tx'
import { filtersTexts } from './dictionary/filters'
import { walletsTexts } from './dictionary/wallets'
import { settingsTexts } from './dictionary/settings'
import { currenciesTexts } from './dictionary/currencies'
import { categoriesTexts } from './dictionary/categories'
import { tagsTexts } from './dictionary/tags'
import { tplTexts } from './dictionary/tpl'
import { transferTexts } from './dictionary/transfer'
import { statsTexts } from './dictionary/stats'
import { budgetTexts } from './dictionary/budget'
import { goalsTexts } from './dictionary/goals'
import { debtsTexts } from './dictionary/debts'
import { viewTexts } from './dictionary/view'
import { displayTexts } from './dictionary/display'
import { iconsTexts } from './dictionary/icons'
import { dataTexts } from './dictionary/data'
import { membersTexts } from './dictionary/members'
import { auditTexts } from './dictionary/audit'
import { receiptsTexts } from './dictionary/receipts'
import { recurringTexts } from './dictionary/recurring'
import { ktwTexts } from './dictionary/ktw'
import { calendarTexts } from './dictionary/calendar'
import { errorTexts } from './dictionary/error'
import { templatesTexts } from './dictionary/templates'
import { accountTexts } from './dictionary/account'
import { keypadTexts } from './dictionary/keypad'
import { manageTexts } from './dictionary/manage'
import { downloadTexts } from './dictionary/download'

/**
 * Every text the application shows, in English, by dotted key (family first).
 * Families are merged in dictionary order so that the key order is stable.
 */
export const englishDictionary = Object.freeze({
  ...appTexts,
  ...authTexts,
  ...navTexts,
  ...syncTexts,
  ...maskTexts,
  ...commonTexts,
  ...rolesTexts,
  ...workspaceTexts,
  ...txTexts,
  ...filtersTexts,
  ...walletsTexts,
  ...settingsTexts,
  ...currenciesTexts,
  ...categoriesTexts,
  ...tagsTexts,
  ...tplTexts,
  ...transferTexts,
  ...statsTexts,
  ...budgetTexts,
  ...goalsTexts,
  ...debtsTexts,
  ...viewTexts,
  ...displayTexts,
  ...iconsTexts,
  ...dataTexts,
  ...membersTexts,
  ...auditTexts,
  ...receiptsTexts,
  ...recurringTexts,
  ...ktwTexts,
  ...calendarTexts,
  ...errorTexts,
  ...templatesTexts,
  ...accountTexts,
  ...keypadTexts,
  ...manageTexts,
  ...downloadTexts,
} as const satisfies Record<string, string>)

/**
 * Derived from the object, so a key added to a family joins this union without an edit here. That
 * depends on `as const satisfies` above: it checks that the values are strings yet keeps the
 * literal keys, where a `Dictionary` annotation would widen them to plain `string`.
 */
export type DictionaryKey = keyof typeof englishDictionary

/** A dictionary of one language; any key may be absent (look-ups fall back to English). */
export type Dictionary = Readonly<Record<string, string>>
