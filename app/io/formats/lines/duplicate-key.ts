import { assertMinor } from '../../../core/money'
import type { ImportLine } from './import-line'

export interface DuplicateKeyParts {
  day: string
  type: string
  /** Whole minor units. */
  amount: number | bigint
  wallet: string
  description: string
}

/**
 * The text by which two transactions count as the same: day, type, amount, and wallet name and
 * description without regard to case. The time of day does not take part.
 */
export function duplicateKey({ day, type, amount, wallet, description }: DuplicateKeyParts): string {
  assertMinor(amount)
  return [day, type, String(amount), wallet.trim().toLowerCase(), description.trim().toLowerCase()].join('|')
}

/**
 * The line numbers of the duplicates: error-free lines whose key already exists, or was made
 * by an earlier line of the same file, so the first of several identical lines is kept.
 */
export function findDuplicates(lines: readonly ImportLine[], existingKeys: ReadonlySet<string>): Set<number> {
  const seen = new Set(existingKeys)
  const duplicates = new Set<number>()
  for (const line of lines) {
    if (line.errors.length > 0) continue
    const key = duplicateKey(line)
    if (seen.has(key)) duplicates.add(line.line)
    seen.add(key)
  }
  return duplicates
}
