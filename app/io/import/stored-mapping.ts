// The mapping of a workspace is kept in the browser between visits, without its default date,
// which is always today when the screen opens.
import { readStoredJson, writeStoredJson } from '../../core/prefs'
import { defaultImportMapping, IMPORT_FIELDS, type ImportMapping } from '../formats'

export const mappingKey = (workspaceId: string) => `import.mapping:${workspaceId}`

type Stored = Partial<Omit<ImportMapping, 'defaults'>> & { defaults?: Partial<ImportMapping['defaults']> }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const oneOf = <T extends string>(value: unknown, choices: readonly T[], fallback: T): T =>
  choices.includes(value as T) ? (value as T) : fallback

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback)

/**
 * The mapping the section starts from: the defaults overlaid member by member with what is stored.
 * Members of the wrong shape (an older or hand-edited value) fall back one by one.
 */
export function readStoredMapping(workspaceId: string, today: string): ImportMapping {
  const base = defaultImportMapping(today)
  const stored = readStoredJson<unknown>(mappingKey(workspaceId), null)
  if (!isRecord(stored)) return base
  const columns: ImportMapping['columns'] = {}
  if (isRecord(stored.columns)) {
    for (const field of IMPORT_FIELDS) {
      const column = stored.columns[field]
      if (Number.isSafeInteger(column) && (column as number) >= 0) columns[field] = column as number
    }
  }
  const defaults = isRecord(stored.defaults) ? stored.defaults : {}
  return {
    columns,
    defaults: {
      type: oneOf(defaults.type, ['sign', 'income', 'expense'], base.defaults.type),
      date: today,
      wallet: textOr(defaults.wallet, ''),
      category: textOr(defaults.category, ''),
      description: textOr(defaults.description, ''),
      tags: textOr(defaults.tags, ''),
    },
    hasHeader: typeof stored.hasHeader === 'boolean' ? stored.hasHeader : base.hasHeader,
    dateFormat: oneOf(stored.dateFormat, ['auto', 'ymd', 'dmy', 'mdy'], base.dateFormat),
    decimal: oneOf(stored.decimal, ['.', ','], base.decimal),
    tagSeparator: oneOf(stored.tagSeparator, [',', ';', '|'], base.tagSeparator),
  }
}

export function writeStoredMapping(workspaceId: string, mapping: ImportMapping): void {
  const { date: _today, ...defaults } = mapping.defaults
  const stored: Stored = { ...mapping, defaults }
  writeStoredJson(mappingKey(workspaceId), stored)
}
