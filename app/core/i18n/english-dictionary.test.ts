/*
 * Checks the merged English dictionary against a checked-in list of its keys and against the lists
 * of values the code uses. The family list is parsed once while the module loads, and the tests
 * share the results. The first group compares keys, counts and order; the second checks the
 * wording rules for plurals, placeholders and punctuation; the third makes sure that values joined
 * to a prefix find a text. Adding or moving a key therefore means updating the fixture and the
 * constants here along with the dictionary.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { INCOME_COLORS } from '../prefs/income-color'
import { TEXT_SIZES } from '../prefs/text-size'
import { THEMES } from '../prefs/theme'
import { APP_TABLE_NAMES } from '../schema'
import { ROLE_LEVELS } from '../workspace/role-levels'
import { englishDictionary } from './english-dictionary'
import {
  AUDIT_ACTIONS,
  AUDITED_TABLES,
  BUDGET_VIEWS,
  DEBT_DIRECTIONS,
  DEBT_NATURES,
  DEBT_OP_TYPES,
  DEBT_STATUSES,
  GRANULARITY_NAMES,
  ICON_GROUP_NAMES,
  IMPORT_ERROR_CODES,
  IMPORT_FIELD_NAMES,
  PACE_UNITS,
  PERIOD_NAMES,
  RECURRING_FREQUENCY_NAMES,
  ROLES,
  ROLLOVER_RULES,
  TRANSACTION_KINDS,
} from './vocabulary'

interface Family {
  /**
   * The first part of the family's keys, such as `tags` for `tags.new`.
   */
  name: string
  /**
   * The number written in the fixture; it is compared with the parsed keys, so a forgotten edit to
   * either one shows up.
   */
  count: number
  keys: string[]
}

/** Reads the family list: one line per family, "- name (count): `key`, `key`.". */
function readFamilies(): Family[] {
  // Resolved against this module's own URL, so the directory the tests are started from does not
  // matter.
  const text = readFileSync(new URL('./fixtures/key-families.txt', import.meta.url), 'utf8')
  return text
    .split('\n')
    .filter((line) => line.startsWith('- '))
    .map((line) => {
      // The final full stop must be the last character. Splitting on "\n" leaves a "\r" in a file
      // with Windows line endings, so such a file throws here instead of giving wrong keys.
      const match = /^- (\w+) \((\d+)\): (.*)\.$/.exec(line)
      if (!match) throw new Error(`Unreadable family line: ${line}`)
      return {
        name: match[1]!,
        count: Number(match[2]),
        keys: [...match[3]!.matchAll(/`([^`]+)`/g)].map((m) => m[1]!),
      }
    })
}

/**
 * Runs during module load, so one unreadable family line stops every test below from running.
 */
const families = readFamilies()
const entries = Object.entries(englishDictionary) as [string, string][]
const keys = Object.keys(englishDictionary)

/**
 * A text that needs a new placeholder name must have it added here, which catches a misspelt name
 * that no caller would fill.
 */
const PLACEHOLDER_NAMES = new Set([
  'count', 'name', 'n', 'year', 'currency', 'date', 'reason', 'from', 'to', 'amount', 'what',
  'base', 'time', 'tranche', 'code', 'interest', 'principal', 'max', 'list', 'wallets',
  'categories', 'transactions', 'debts', 'budgets', 'recurring', 'done', 'total',
])

/**
 * Keys without their `.one` or `.other` ending.
 */
const PLURAL_FAMILIES = [
  'stats.transactions', 'data.txCount', 'data.readyCount', 'data.errorCount', 'data.skippedCount',
  'data.missingWallets', 'data.missingCategories', 'data.missingTags', 'data.importButton', 'data.imported',
  'data.noRate',
]
/**
 * These end in `.other` but have no `.one` partner, so the plural check must leave them out.
 */
const ORDINARY_OTHER_KEYS = ['stats.other', 'icons.group.other']
// The 701 texts the app started with, and those added since: the import's date order, the
// lines it leaves out for a currency without a rate, and the tag name's length limit.
const FIRST_DICTIONARY_SIZE = 701
const ADDED_KEYS = [
  'data.dateOrder.dmy', 'data.dateOrder.mdy', 'data.dateOrder.each', 'data.noRate.one', 'data.noRate.other', 'tags.nameLimit',
]

describe('englishDictionary keys', () => {
  it('reads a consistent family list', () => {
    expect(families).toHaveLength(37)
    for (const family of families) {
      expect(family.keys, family.name).toHaveLength(family.count)
      for (const key of family.keys) expect(key.split('.')[0], key).toBe(family.name)
    }
    // 701 first texts plus 6 added keys make 707, which the fixture's counts must add up to.
    expect(families.reduce((sum, family) => sum + family.count, 0)).toBe(FIRST_DICTIONARY_SIZE + ADDED_KEYS.length)
  })

  it('holds exactly the listed keys, family by family, in dictionary order', () => {
    expect(keys).toHaveLength(FIRST_DICTIONARY_SIZE + ADDED_KEYS.length)
    for (const key of ADDED_KEYS) expect(keys, key).toContain(key)
    for (const family of families) {
      // `toEqual` compares positions too, so swapping two keys inside a family fails here.
      expect(keys.filter((key) => key.split('.')[0] === family.name), family.name).toEqual(family.keys)
    }
    // Catches what the loop cannot: a family moved as a whole, or a key whose family is not in the
    // fixture.
    expect(keys).toEqual(families.flatMap((family) => family.keys))
  })
})

describe('englishDictionary texts', () => {
  it('gives every plural family a .one and an .other form holding {count}', () => {
    const texts = englishDictionary as Record<string, string>
    for (const family of PLURAL_FAMILIES) {
      expect(texts[`${family}.one`], family).toContain('{count}')
      expect(texts[`${family}.other`], family).toContain('{count}')
    }
    // No other key looks like a plural form, apart from two ordinary "other" labels.
    const pluralLooking = keys.filter((key) => /\.(one|other)$/.test(key) && !ORDINARY_OTHER_KEYS.includes(key))
    // Works in the other direction: the 11 families give 22 expected keys, so a new plural pair
    // missing from PLURAL_FAMILIES fails. Both sides are sorted because only membership matters.
    expect(pluralLooking.sort()).toEqual(PLURAL_FAMILIES.flatMap((family) => [`${family}.one`, `${family}.other`]).sort())
  })

  it('uses only the known placeholder names', () => {
    // This pattern is wider than the one in `fillPlaceholders`: it also captures `{}` or `{two
    // words}`, which would never be filled, and so reports them as unknown.
    const unknown = entries.flatMap(([key, text]) =>
      [...text.matchAll(/\{([^}]*)\}/g)].map((m) => m[1]!).filter((name) => !PLACEHOLDER_NAMES.has(name)).map((name) => `${key}: {${name}}`),
    )
    expect(unknown).toEqual([])
  })

  it('has single-line texts without straight double quotes', () => {
    const bad = entries.filter(([, text]) => /["\r\n]/.test(text) || text.trim() === '').map(([key]) => key)
    expect(bad).toEqual([])
  })

  it('names the product in its three texts', () => {
    const named = entries.filter(([, text]) => text.includes('Lumisto')).map(([key]) => key)
    expect(named.sort()).toEqual(['account.welcome', 'app.name', 'download.androidHelp'])
  })
})

describe('prefix families', () => {
  // Each prefix ends with its dot, because a value is appended to it directly: `roles.` and
  // `viewer` give `roles.viewer`.
  const cases: [prefix: string, values: readonly string[]][] = [
    ['roles.', ROLES],
    ['tx.', TRANSACTION_KINDS],
    ['debts.op.', [...DEBT_OP_TYPES.filter((type) => type !== 'initial'), ...DEBT_DIRECTIONS, 'collect']],
    ['debts.nature.', DEBT_NATURES],
    ['debts.status.', DEBT_STATUSES],
    ['budget.rollover.', ROLLOVER_RULES],
    ['budget.rolloverHelp.', ROLLOVER_RULES],
    ['budget.per.', PACE_UNITS],
    ['budget.view.', BUDGET_VIEWS],
    ['recurring.freq.', RECURRING_FREQUENCY_NAMES],
    ['recurring.every.', RECURRING_FREQUENCY_NAMES],
    ['display.theme.', THEMES],
    ['display.textSize.', TEXT_SIZES.map((size) => size.id)],
    ['display.incomeColor.', INCOME_COLORS],
    ['stats.period.', PERIOD_NAMES],
    ['stats.granularity.', GRANULARITY_NAMES],
    ['icons.group.', ICON_GROUP_NAMES],
    ['audit.table.', AUDITED_TABLES],
    ['audit.action.', AUDIT_ACTIONS],
    ['audit.did.', AUDIT_ACTIONS],
    ['data.field.', IMPORT_FIELD_NAMES],
    ['data.error.', IMPORT_ERROR_CODES],
  ]

  // The lists the code itself reads from, so a role or table added there needs its text here.
  cases.push(['roles.', Object.keys(ROLE_LEVELS)])
  cases.push(['audit.table.', APP_TABLE_NAMES.filter((table) => table !== 'profiles')])

  it.each(cases)('%s covers every value', (prefix, values) => {
    // One direction only: a value without a text fails, but extra keys under the prefix, such as
    // `roles.cannotAdd`, are accepted.
    expect(values.filter((value) => !(`${prefix}${value}` in englishDictionary))).toEqual([])
  })

  it('writes a table name into every history sentence', () => {
    for (const action of AUDIT_ACTIONS) expect(englishDictionary[`audit.did.${action}`]).toContain('{what}')
  })
})
