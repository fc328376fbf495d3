/*
 * Inverts the type-to-words table once at load, so that each cell is answered by one map lookup on
 * its trimmed, lower-cased text.
 */
import type { CellValue } from '../cell-value'
import { TYPE_WORDS, type ImportType } from './import-fields'

/**
 * A word listed under two types keeps the later one.
 */
const BY_WORD = new Map<string, ImportType>(
  (Object.entries(TYPE_WORDS) as [ImportType, readonly string[]][]).flatMap(([type, words]) =>
    words.map((word) => [word, type] as const),
  ),
)

/** The transaction type a cell names ("Débit", "+", "income"), or null. */
export function parseTypeWord(value: CellValue | undefined): ImportType | null {
  const text = value === null || value === undefined ? '' : String(value)
  // Only the cell is lower-cased, so a listed word containing capitals would never match.
  return BY_WORD.get(text.trim().toLowerCase()) ?? null
}
