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

/** What the file's lines give, before the choices made on screen: the costly part of a plan. */
export interface ImportLinesPlan {
  /** Folded shown name → wallet; the later of two equal names wins. */
  walletIndex: Map<string, WalletRow>
  duplicates: Set<number>
  missing: MissingItems
  /** Folded name → currency of each missing wallet whose lines all give the same currency. */
  walletCurrencies: Map<string, string>
  /** The lines without errors whose wallet's currency has no rate, neither in the workspace nor in the file. */
  noRate: Set<number>
  /** Currency → how many lines were refused for want of its rate. */
  noRateCounts: Map<string, number>
  errorCount: number
}

export interface ImportPlan extends ImportLinesPlan {
  excluded: Set<number>
  toImport: ImportLine[]
  blocked: boolean
}

export interface ImportLinesInput {
  lines: readonly ImportLine[]
  wallets: readonly WalletRow[]
  categories: readonly CategoryRow[]
  tags: readonly TagRow[]
  existing: readonly ExistingTransaction[]
  baseCurrency: string
  /** The codes of the workspace's currencies: those `rateOf` knows a rate for. */
  currencies: ReadonlySet<string>
}

export interface ImportPlanInput extends ImportLinesInput {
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
  // The first top-level category of each kind and folded name, and the folded names under each:
  // a lookup per line instead of a walk over every category.
  const tops = new Map<string, CategoryRow>()
  const children = new Map<string, Set<string>>()
  for (const category of categories) {
    if (category.parent_id) {
      const names = children.get(category.parent_id) ?? new Set<string>()
      names.add(normName(displayName(category)))
      children.set(category.parent_id, names)
    } else {
      const key = `${category.kind}|${normName(displayName(category))}`
      if (!tops.has(key)) tops.set(key, category)
    }
  }
  const wallets = new Spellings<string>()
  const missingCategories = new Spellings<MissingCategory>()
  const missingTags = new Spellings<string>()
  for (const line of lines) {
    if (line.errors.length > 0) continue
    if (!walletIndex.has(normName(line.wallet))) wallets.set(normName(line.wallet), line.wallet)
    const top = tops.get(`${line.type}|${normName(line.category)}`)
    const subFound = line.subcategory === '' || (top !== undefined && (children.get(top.id)?.has(normName(line.subcategory)) ?? false))
    if (!top || !subFound) {
      const key = [line.type, normName(line.category), normName(line.subcategory)].join('|')
      missingCategories.set(key, { kind: line.type, name: line.category, sub: line.subcategory })
    }
    for (const tag of line.tags) if (!tagNames.has(normName(tag))) missingTags.set(normName(tag), tag)
  }
  return { wallets: wallets.values(), categories: missingCategories.values(), tags: missingTags.values() }
}

/**
 * The currency of each missing wallet whose lines (those without errors) all give the same one
 * in the file's currency column; the others are created in the base currency.
 */
export function walletCurrencies(lines: readonly ImportLine[], missingWallets: readonly string[]): Map<string, string> {
  const missing = new Set(missingWallets.map(normName))
  const seen = new Map<string, string | null>()
  for (const line of lines) {
    if (line.errors.length > 0) continue
    const name = normName(line.wallet)
    if (!missing.has(name)) continue
    const code = line.currency ?? ''
    const before = seen.get(name)
    seen.set(name, code !== '' && (before === undefined || before === code) ? code : null)
  }
  const agreed = new Map<string, string>()
  for (const [name, code] of seen) if (code !== null) agreed.set(name, code)
  return agreed
}

/** The parts of a plan that only the file's lines and the live data change. */
export function planLines(input: ImportLinesInput): ImportLinesPlan {
  const { lines, wallets, baseCurrency, currencies } = input
  const walletIndex = new Map(wallets.map((wallet) => [normName(displayName(wallet)), wallet]))
  const duplicates = findDuplicates(lines, existingKeys(input.existing, wallets))
  const missing = missingItems(lines, walletIndex, input.categories, input.tags)
  const created = walletCurrencies(lines, missing.wallets)
  const noRate = new Set<number>()
  const noRateCounts = new Map<string, number>()
  let errorCount = 0
  for (const line of lines) {
    if (line.errors.length > 0) {
      errorCount++
      continue
    }
    const name = normName(line.wallet)
    const currency = walletIndex.get(name)?.currency || created.get(name) || baseCurrency
    // `rateOf` answers 1 for a currency the workspace lacks: such amounts would be counted in the
    // base currency one for one, so they need the file's rate or stay out.
    if (currency === baseCurrency || currencies.has(currency) || line.rateE8 !== undefined) continue
    noRate.add(line.line)
    noRateCounts.set(currency, (noRateCounts.get(currency) ?? 0) + 1)
  }
  return { walletIndex, duplicates, missing, walletCurrencies: created, noRate, noRateCounts, errorCount }
}

/** The plan for the choices made on screen: which lines go in, and whether missing items block. */
export function finishPlan(
  lines: readonly ImportLine[],
  linesPlan: ImportLinesPlan,
  manualExclusions: ReadonlySet<number> | null,
  createMissing: boolean,
): ImportPlan {
  const excluded = new Set(manualExclusions ?? linesPlan.duplicates)
  const { missing, noRate } = linesPlan
  return {
    ...linesPlan,
    excluded,
    toImport: lines.filter((line) => line.errors.length === 0 && !excluded.has(line.line) && !noRate.has(line.line)),
    blocked: !createMissing && (missing.wallets.length > 0 || missing.categories.length > 0),
  }
}

export function planImport(input: ImportPlanInput): ImportPlan {
  return finishPlan(input.lines, planLines(input), input.manualExclusions, input.createMissing)
}
