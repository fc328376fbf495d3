// What the section derives from the file's lines and the live data: the rows each name
// matches, the keys of the transactions already present, what is missing and what will be
// written. Pure, so the screen recomputes it whenever an input changes.
import { displayName } from '../../core/i18n'
import { localDayOf } from '../../core/periods'
import type { CategoryRow, TagRow, WalletRow } from '../../core/workspace'
import { duplicateKey, findDuplicates, type ImportLine, type ImportType } from '../formats'
import { normName } from './palette'

/** A transaction already in the workspace, as the duplicate check reads it. */
export interface ExistingTransaction {
  occurred_at: string | null
  type: string | null
  amount: number | bigint | null
  wallet_id: string | null
  description: string | null
}

export interface MissingCategory {
  kind: ImportType
  name: string
  /** Empty when only the top-level category is missing. */
  sub: string
}

export interface MissingItems {
  wallets: string[]
  categories: MissingCategory[]
  tags: string[]
}

export interface ImportPlan {
  /** Folded shown name → wallet; the later of two equal names wins. */
  walletIndex: Map<string, WalletRow>
  duplicates: Set<number>
  excluded: Set<number>
  missing: MissingItems
  toImport: ImportLine[]
  errorCount: number
  blocked: boolean
}

export interface ImportPlanInput {
  lines: readonly ImportLine[]
  wallets: readonly WalletRow[]
  categories: readonly CategoryRow[]
  tags: readonly TagRow[]
  existing: readonly ExistingTransaction[]
  /** The lines put in or out by hand; null while the duplicates decide. */
  manualExclusions: ReadonlySet<number> | null
  createMissing: boolean
}

/** The duplicate keys of the transactions present, by their local day and their wallet's shown name. */
export function existingKeys(existing: readonly ExistingTransaction[], wallets: readonly WalletRow[]): Set<string> {
  const names = new Map(wallets.map((wallet) => [wallet.id, displayName(wallet)]))
  const keys = new Set<string>()
  for (const row of existing) {
    const amount = row.amount
    // A damaged row (no amount, a fraction) cannot be anyone's duplicate and must not break the screen.
    if (typeof amount === 'bigint' ? false : !Number.isSafeInteger(amount)) continue
    keys.add(
      duplicateKey({
        day: localDayOf(row.occurred_at ?? ''),
        type: row.type ?? '',
        amount: amount!,
        wallet: names.get(row.wallet_id ?? '') ?? '',
        description: row.description ?? '',
      }),
    )
  }
  return keys
}

/** Entries by folded key in order of first appearance, each spelled as the last line that names it. */
class Spellings<T> {
  private readonly entries = new Map<string, T>()
  set(key: string, value: T) {
    // Re-setting keeps the first position of a Map entry.
    this.entries.set(key, value)
  }
  values(): T[] {
    return [...this.entries.values()]
  }
}

export function missingItems(
  lines: readonly ImportLine[],
  walletIndex: ReadonlyMap<string, WalletRow>,
  categories: readonly CategoryRow[],
  tags: readonly TagRow[],
): MissingItems {
  const tagNames = new Set(tags.map((tag) => normName(displayName(tag))))
  const wallets = new Spellings<string>()
  const missingCategories = new Spellings<MissingCategory>()
  const missingTags = new Spellings<string>()
  for (const line of lines) {
    if (line.errors.length > 0) continue
    if (!walletIndex.has(normName(line.wallet))) wallets.set(normName(line.wallet), line.wallet)
    const top = categories.find(
      (category) => !category.parent_id && category.kind === line.type && normName(displayName(category)) === normName(line.category),
    )
    const subFound =
      line.subcategory === '' ||
      (top !== undefined &&
        categories.some((category) => category.parent_id === top.id && normName(displayName(category)) === normName(line.subcategory)))
    if (!top || !subFound) {
      const key = [line.type, normName(line.category), normName(line.subcategory)].join('|')
      missingCategories.set(key, { kind: line.type, name: line.category, sub: line.subcategory })
    }
    for (const tag of line.tags) if (!tagNames.has(normName(tag))) missingTags.set(normName(tag), tag)
  }
  return { wallets: wallets.values(), categories: missingCategories.values(), tags: missingTags.values() }
}

export function planImport(input: ImportPlanInput): ImportPlan {
  const { lines, wallets, manualExclusions } = input
  const walletIndex = new Map(wallets.map((wallet) => [normName(displayName(wallet)), wallet]))
  const duplicates = findDuplicates(lines, existingKeys(input.existing, wallets))
  const excluded = new Set(manualExclusions ?? duplicates)
  const missing = missingItems(lines, walletIndex, input.categories, input.tags)
  return {
    walletIndex,
    duplicates,
    excluded,
    missing,
    toImport: lines.filter((line) => line.errors.length === 0 && !excluded.has(line.line)),
    errorCount: lines.filter((line) => line.errors.length > 0).length,
    blocked: !input.createMissing && (missing.wallets.length > 0 || missing.categories.length > 0),
  }
}
