// Small lexical helpers over SQL texts; they never parse more than white space and comments.

/** Index of the first character at or after `from` that is not white space or a comment. */
function skipSpaceAndComments(sql: string, from = 0): number {
  let i = from
  while (i < sql.length) {
    const c = sql[i]!
    if (/\s/.test(c)) {
      i += 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i + 2)
      i = end === -1 ? sql.length : end + 1
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      i = end === -1 ? sql.length : end + 2
    } else {
      break
    }
  }
  return i
}

/** True when the text holds no statement: only white space, comments and semicolons. */
export function isBlankSql(sql: string): boolean {
  let i = skipSpaceAndComments(sql)
  while (sql[i] === ';') i = skipSpaceAndComments(sql, i + 1)
  return i >= sql.length
}

/** True for an EXPLAIN (or EXPLAIN QUERY PLAN) statement; the build has no `sqlite3_stmt_isexplain`. */
export function isExplainSql(sql: string): boolean {
  let i = skipSpaceAndComments(sql)
  while (sql[i] === ';') i = skipSpaceAndComments(sql, i + 1)
  return /^explain(?![\w$])/i.test(sql.slice(i, i + 8))
}

/**
 * The form statement interceptors compare against: lower case, runs of white space collapsed
 * to one blank, trimmed, a trailing semicolon dropped.
 */
export function normalizeStatementText(sql: string): string {
  let text = sql.toLowerCase().replace(/\s+/g, ' ').trim()
  if (text.endsWith(';')) text = text.slice(0, -1).trimEnd()
  return text
}
