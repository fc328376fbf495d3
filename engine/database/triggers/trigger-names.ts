import type { DiffTriggerOperation } from './diff-trigger-operation'

export const TRIGGER_NAME_PREFIX = '__qm_temp_trigger_'
export const TRACK_TABLE_PREFIX = '__qm_temp_track_'

/** The names the cleanup accepts as its own; any other name is left alone. */
const TRIGGER_NAME = /^__qm_temp_trigger_(?:insert|update|delete)__(.+)__([a-f0-9_]{36})$/i

const PLAIN_IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

export function isPlainIdentifier(name: unknown): name is string {
  return typeof name === 'string' && PLAIN_IDENTIFIER.test(name)
}

/** Quotes an identifier for SQL text. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}

/** Quotes a text literal for SQL text (DDL cannot take bound parameters). */
export function quoteText(value: string): string {
  return `'${value.replace(/'/g, "''")}'`
}

/** A trigger set id from a UUID: hyphens become underscores. */
export function triggerSetId(uuid: string): string {
  return uuid.replace(/-/g, '_')
}

export function generateTriggerName(operation: DiffTriggerOperation, destination: string, id: string): string {
  return `${TRIGGER_NAME_PREFIX}${operation.toLowerCase()}__${destination}__${id}`
}

/** The diff table of a tracked view. */
export function trackTableName(source: string, id: string): string {
  return `${TRACK_TABLE_PREFIX}${source}_${id}`
}

/** The destination table and set id of a trigger name of ours, or null for any other name. */
export function parseTriggerName(name: string): { destination: string; id: string } | null {
  const match = TRIGGER_NAME.exec(name)
  return match ? { destination: match[1]!, id: match[2]! } : null
}
