/*
 * Feeds tables of SQL texts to three pure helpers and checks how each text is normalized,
 * recognized as EXPLAIN or found to hold no statement.
 */
import { describe, expect, test } from 'vitest'
import { isBlankSql, isExplainSql, normalizeStatementText } from './sql-text'

describe('SQL text helpers', () => {
  test.each([
    ['SELECT quillmere_clear(?)', 'select quillmere_clear(?)'],
    ['  SELECT\n\t quillmere_control(?,\n ?) ;  ', 'select quillmere_control(?, ?)'],
    ['SELECT 1;', 'select 1'],
    ['SELECT 1;;', 'select 1;'],
  ])('normalizes %j', (sql, normalized) => {
    expect(normalizeStatementText(sql)).toBe(normalized)
  })

  // The keyword counts only as a whole word at the start, after white space, comments and
  // semicolons, so EXPLAINED and a column named explain are both false.
  test.each([
    ['EXPLAIN SELECT 1', true],
    ['  explain query plan SELECT 1', true],
    ['-- note\n/* more */ ;Explain SELECT 1', true],
    ['SELECT explain FROM t', false],
    ['EXPLAINED', false],
  ])('EXPLAIN detection of %j', (sql, expected) => {
    expect(isExplainSql(sql)).toBe(expected)
  })

  test.each([
    ['', true],
    ['  ; ;\n', true],
    [' -- only a comment', true],
    ['/* unterminated', true],
    [' /* c */ ; SELECT 2', false],
  ])('blank text %j', (sql, expected) => {
    expect(isBlankSql(sql)).toBe(expected)
  })
})
