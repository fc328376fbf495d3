/*
 * Reads the application's sources as plain text and compares the keys found in them with the
 * English dictionary, without running any screen. keyUses turns one source text into records, and
 * problem judges one record, giving a message or null. The last test runs both over the paths from
 * sourceFiles and expects an empty list, so one failure names each offending file and key
 * together. The tests before it feed the two helpers hand-made input, because a pattern that
 * stopped matching would also produce an empty list.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { englishDictionary } from './english-dictionary'

// Keys written literally in the application's source must exist, so that a typo shows up
// here rather than as a raw key on a screen. Keys built at run time (`roles.${role}`) are
// checked by their written prefix. Tests are left out: they look up missing keys on purpose.

interface KeyUse {
  call: string
  key: string
  /** True when only the part before a `${…}` is known. */
  prefixOnly: boolean
}

/**
 * The key must be a literal standing first in the call, so `translate(key)` is passed over. Group
 * 1 is the function; groups 2, 3 and 4 hold the text in single quotes, double quotes or backticks,
 * and one of them is set per match.
 */
const CALL = /\b(translate|translatePlural|translateKeyOr)\s*\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`)/g
const SEEDED_KEY = /(['"`])(tpl\.[\w.]+)\1/g

function keyUses(source: string): KeyUse[] {
  const uses: KeyUse[] = []
  for (const match of source.matchAll(CALL)) {
    const template = match[4]
    const written = match[2] ?? match[3] ?? template ?? ''
    // Only a template can have a hole; in plain quotes `${` is ordinary text. For
    // `roles.${member.role}` the hole is at 6, which leaves the prefix `roles.`.
    const hole = template === undefined ? -1 : written.indexOf('${')
    uses.push({ call: match[1]!, key: hole < 0 ? written : written.slice(0, hole), prefixOnly: hole >= 0 })
  }
  // Seeded keys are found wherever they are quoted, so one passed to translateKeyOr is recorded
  // twice. The call name here is just a label that sends the key to the plain lookup in problem.
  for (const match of source.matchAll(SEEDED_KEY)) uses.push({ call: 'name_key', key: match[2]!, prefixOnly: false })
  return uses
}

const keys = Object.keys(englishDictionary)
/**
 * Own properties only, so that an inherited name such as `constructor` does not count as a key.
 */
const has = (key: string) => Object.hasOwn(englishDictionary, key)

function problem(use: KeyUse): string | null {
  if (use.prefixOnly) {
    // A text that starts with its hole has an empty prefix and nothing to compare, so it passes.
    return use.key !== '' && !keys.some((key) => key.startsWith(use.key)) ? `no key starts with ${use.key}` : null
  }
  if (use.call === 'translatePlural') {
    // Both forms are required because translatePlural quietly falls back to `.other`, which would
    // hide a missing `.one` at run time.
    return has(`${use.key}.one`) && has(`${use.key}.other`) ? null : `${use.key} is not a plural family`
  }
  // translateKeyOr answers an empty key with its fallback, so no lookup takes place.
  if (use.call === 'translateKeyOr' && use.key === '') return null
  return has(use.key) ? null : `${use.key} is not in the dictionary`
}

const appRoot = fileURLToPath(new URL('../..', import.meta.url))

function sourceFiles(): string[] {
  return readdirSync(appRoot, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.(ts|tsx)$/.test(path) && !/\.test\.tsx?$/.test(path) && !path.includes('node_modules'))
    .map((path) => join(appRoot, path))
}

describe('key uses in the source', () => {
  it('finds the call forms a screen writes', () => {
    const source = [
      "translate('common.save')",
      'translate("mask.hide", { x: 1 })',
      'translatePlural(`data.imported`, n)',
      'translate(`roles.${member.role}`)',
      "translateKeyOr( 'tpl.cat.food' , row.name)",
      "const SEED = [{ key: 'tpl.wallet.cash' }]",
      'translate(key)',
    ].join('\n')
    expect(keyUses(source)).toEqual([
      { call: 'translate', key: 'common.save', prefixOnly: false },
      { call: 'translate', key: 'mask.hide', prefixOnly: false },
      { call: 'translatePlural', key: 'data.imported', prefixOnly: false },
      { call: 'translate', key: 'roles.', prefixOnly: true },
      { call: 'translateKeyOr', key: 'tpl.cat.food', prefixOnly: false },
      { call: 'name_key', key: 'tpl.cat.food', prefixOnly: false },
      { call: 'name_key', key: 'tpl.wallet.cash', prefixOnly: false },
    ])
  })

  it.each([
    ['an unknown key', { call: 'translate', key: 'common.sav', prefixOnly: false }, 'common.sav is not in the dictionary'],
    ['a plural form used as a family', { call: 'translatePlural', key: 'data.imported.one', prefixOnly: false }, 'data.imported.one is not a plural family'],
    ['a plural family used as a key', { call: 'translate', key: 'data.imported', prefixOnly: false }, 'data.imported is not in the dictionary'],
    ['an unknown prefix', { call: 'translate', key: 'role.', prefixOnly: true }, 'no key starts with role.'],
    ['a known prefix', { call: 'translate', key: 'audit.table.', prefixOnly: true }, null],
  ])('reports %s', (_name, use, expected) => {
    expect(problem(use)).toBe(expected)
  })

  it('uses only keys of the dictionary', () => {
    const files = sourceFiles()
    // Proves that the scan reached a known file; a root pointing at the wrong folder could
    // otherwise pass with nothing checked.
    expect(files).toContain(join(appRoot, 'core', 'i18n', 'translate.ts'))
    const problems = files.flatMap((file) =>
      keyUses(readFileSync(file, 'utf8'))
        .map(problem)
        .filter((text): text is string => text !== null)
        .map((text) => `${relative(appRoot, file)}: ${text}`),
    )
    expect(problems).toEqual([])
  })
})
