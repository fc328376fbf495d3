// Identifier rules shared by the schema installer and the internal DDL. Every name that
// reaches SQL text is checked against these rules first and then quoted anyway.

const PLAIN_IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/

/** Longest name accepted: keeps derived names (backing tables, indexes) well inside limits. */
export const MAX_IDENTIFIER_LENGTH = 100

/** A plain identifier: ASCII letter or underscore first, then letters, digits, underscores. */
export function isPlainIdentifier(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_IDENTIFIER_LENGTH && PLAIN_IDENTIFIER.test(value)
}

/** Quotes an identifier for SQL text (double quotes, inner quotes doubled). */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`
}

/** Quotes a value as an SQL text literal; only for names already checked as plain identifiers. */
export function quoteText(value: string): string {
  return `'${value.replace(/'/g, "''")}'`
}
