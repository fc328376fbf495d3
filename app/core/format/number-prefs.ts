import { readStoredJson, readStoredText, writeStoredJson } from '../prefs/stored-json'

export const NUMBER_PREFS_KEY = 'lumisto:display.numbers'
/** Where earlier versions kept the number format: read when the new key is absent, never written. */
export const LEGACY_NUMBER_PREFS_KEY = 'finance:display.numbers'

export type GroupMarkPref = 'auto' | ' ' | ',' | '.' | "'" | ''
export type DecimalMarkPref = 'auto' | '.' | ','

/** The user's number format; `auto` takes the locale's mark. */
export interface NumberPrefs {
  group: GroupMarkPref
  decimal: DecimalMarkPref
  /** `always` shows two decimals on every amount; anything else hides them on whole amounts. */
  cents?: 'always' | 'hideWhole'
}

const GROUP_MARKS: readonly string[] = ['auto', ' ', ',', '.', "'", '']
const DECIMAL_MARKS: readonly string[] = ['auto', '.', ',']

const defaults = (): NumberPrefs => ({ group: 'auto', decimal: 'auto' })

/**
 * The stored record laid over the defaults. A field holding something no
 * version ever wrote takes its default, so a damaged record cannot put an
 * arbitrary mark into amounts.
 */
export function readNumberPrefs(): NumberPrefs {
  const key = readStoredText(NUMBER_PREFS_KEY) === null ? LEGACY_NUMBER_PREFS_KEY : NUMBER_PREFS_KEY
  const stored = readStoredJson<unknown>(key, null)
  const prefs = defaults()
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return prefs
  const { group, decimal, cents } = stored as Record<string, unknown>
  if (typeof group === 'string' && GROUP_MARKS.includes(group)) prefs.group = group as GroupMarkPref
  if (typeof decimal === 'string' && DECIMAL_MARKS.includes(decimal)) prefs.decimal = decimal as DecimalMarkPref
  if (typeof cents === 'string') prefs.cents = cents === 'always' ? 'always' : 'hideWhole'
  return prefs
}

let current: Readonly<NumberPrefs> | null = null

/** The number format in force: read from storage on first use, then changed only by `setNumberPrefs`. */
export function getNumberPrefs(): Readonly<NumberPrefs> {
  current ??= Object.freeze(readNumberPrefs())
  return current
}

/** Replaces the number format and stores it (a failed write is ignored); nothing is redrawn here. */
export function setNumberPrefs(prefs: NumberPrefs): void {
  current = Object.freeze({ ...prefs })
  writeStoredJson(NUMBER_PREFS_KEY, current)
}

/**
 * Forces the number format for tests without touching storage; `null` forgets
 * it, so the next use reads storage again.
 */
export function setNumberPrefsForTests(prefs: NumberPrefs | null): void {
  current = prefs === null ? null : Object.freeze({ ...prefs })
}
