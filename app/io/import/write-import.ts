// The one write of an import: missing wallets, categories and tags first, then each
// transaction with its tag links, all in one transaction so a failure leaves nothing behind.
import { newId } from '../../core/clock'
import { displayName } from '../../core/i18n'
import { convertMinor } from '../../core/money'
import { localInputToIso } from '../../core/periods'
import type { CategoryRow, SqlRunner, TagRow, WalletRow, WritableDatabase } from '../../core/workspace'
import type { ImportLine } from '../formats'
import { BatchedInsert } from '../batch/batched-insert'
import type { MissingItems } from './import-plan'
import { IMPORTED_TAG_COLOR, normName, paletteColor } from './palette'

export interface ImportWrite {
  workspaceId: string
  me: string
  baseCurrency: string
  rateOf: (code: string) => bigint
  /** Taken once for the whole import. */
  now: string
  lines: readonly ImportLine[]
  missing: MissingItems
  /** The live rows, in the order of their hooks. */
  wallets: readonly WalletRow[]
  walletIndex: ReadonlyMap<string, WalletRow>
  /** Folded name → currency of the missing wallets that are not created in the base currency. */
  walletCurrencies: ReadonlyMap<string, string>
  /** The codes `rateOf` knows; a line in another currency is converted at the file's rate. */
  currencies: ReadonlySet<string>
  categories: readonly CategoryRow[]
  tags: readonly TagRow[]
}

const WALLET_COLUMNS = [
  'id', 'workspace_id', 'name', 'icon', 'color', 'type', 'currency', 'initial_balance', 'initial_balance_at',
  'include_in_total', 'sort_order', 'created_by',
]
const CATEGORY_COLUMNS = ['id', 'workspace_id', 'kind', 'parent_id', 'name', 'icon', 'color', 'sort_order']
const TAG_COLUMNS = ['id', 'workspace_id', 'name', 'color']
const TRANSACTION_COLUMNS = [
  'id', 'workspace_id', 'type', 'wallet_id', 'category_id', 'amount', 'rate_e8', 'base_amount', 'occurred_at',
  'description', 'is_adjustment', 'created_by',
]
const TAG_LINK_COLUMNS = ['id', 'workspace_id', 'transaction_id', 'tag_id']

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/

const categoryKey = (kind: string, name: string, sub: string) => [kind, normName(name), normName(sub)].join('|')

/** The instant of a line: its day at its time, or at noon, in local time. */
export function lineInstant(line: ImportLine): string {
  const time = line.time ?? '12:00'
  // The local-time conversion would roll 25:99 over into the next day; a file's wrong clock must fail.
  if (!CLOCK.test(time)) throw new RangeError(`Line ${line.line}: "${time}" is not a time of day`)
  return localInputToIso(`${line.day}T${time}`)
}

/** The rate of a line's amounts: the workspace's for a currency it has, else the file's. */
function lineRate(line: ImportLine, currency: string, input: ImportWrite): bigint {
  if (currency === input.baseCurrency || input.currencies.has(currency)) return input.rateOf(currency)
  // The preview leaves such lines out; refuse rather than count them one for one in the base currency.
  if (line.rateE8 === undefined) throw new Error(`Line ${line.line}: the workspace has no rate for ${currency}`)
  return line.rateE8
}

/** Writes the lines in one write transaction; answers how many transactions were written. */
export async function writeImport(db: WritableDatabase, input: ImportWrite): Promise<number> {
  const { workspaceId, me } = input
  return db.writeTransaction(async (tx) => {
    const wallets = await writeWallets(tx, input)
    const categories = await writeCategories(tx, input)
    const tags = await writeTags(tx, input)
    const transactions = new BatchedInsert(tx, 'transactions', TRANSACTION_COLUMNS)
    // A link is written only after the transaction it names.
    const links = new BatchedInsert(tx, 'transaction_tags', TAG_LINK_COLUMNS, () => transactions.flush())
    for (const line of input.lines) {
      const wallet = wallets.get(normName(line.wallet))
      const categoryId =
        categories.get(categoryKey(line.type, line.category, line.subcategory)) ?? categories.get(categoryKey(line.type, line.category, ''))
      // Only reachable when the live data changed under the screen: refuse rather than write a row that points nowhere.
      if (!wallet) throw new Error(`Line ${line.line}: the wallet "${line.wallet}" does not exist`)
      if (!categoryId) throw new Error(`Line ${line.line}: the category "${line.category}" does not exist`)
      const rate = lineRate(line, wallet.currency, input)
      const id = newId()
      await transactions.add([
        id, workspaceId, line.type, wallet.id, categoryId, line.amount, rate, convertMinor(line.amount, rate),
        lineInstant(line), line.description === '' ? null : line.description, 0, me,
      ])
      for (const tag of line.tags) {
        const tagId = tags.get(normName(tag))
        if (!tagId) throw new Error(`Line ${line.line}: the tag "${tag}" does not exist`)
        await links.add([newId(), workspaceId, id, tagId])
      }
    }
    await transactions.flush()
    await links.flush()
    return input.lines.length
  })
}

interface MappedWallet {
  id: string
  currency: string
}

async function writeWallets(tx: SqlRunner, input: ImportWrite): Promise<Map<string, MappedWallet>> {
  const map = new Map<string, MappedWallet>()
  for (const [name, wallet] of input.walletIndex) map.set(name, { id: wallet.id, currency: wallet.currency || input.baseCurrency })
  const count = input.wallets.length
  const insert = new BatchedInsert(tx, 'wallets', WALLET_COLUMNS)
  for (const [index, name] of input.missing.wallets.entries()) {
    const id = newId()
    const position = count + index
    const currency = input.walletCurrencies.get(normName(name)) ?? input.baseCurrency
    await insert.add([
      id, input.workspaceId, name.trim(), 'wallet', paletteColor(position), 'current', currency, 0, input.now, 1, position, input.me,
    ])
    map.set(normName(name), { id, currency })
  }
  await insert.flush()
  return map
}

async function writeCategories(tx: SqlRunner, input: ImportWrite): Promise<Map<string, string>> {
  const byId = new Map(input.categories.map((category) => [category.id, category]))
  const map = new Map<string, string>()
  // The first top-level category of a kind and folded name is the one a line goes to, as the
  // preview found it; a later one of the same name (say, an archived twin) must not take over.
  for (const category of input.categories) {
    if (category.parent_id) continue
    const key = categoryKey(category.kind ?? '', displayName(category), '')
    if (!map.has(key)) map.set(key, category.id)
  }
  // Sub-categories count only under that chosen parent.
  for (const category of input.categories) {
    const parent = category.parent_id ? byId.get(category.parent_id) : undefined
    if (!parent) continue
    if (map.get(categoryKey(parent.kind ?? '', displayName(parent), '')) !== parent.id) continue
    const key = categoryKey(parent.kind ?? '', displayName(parent), displayName(category))
    if (!map.has(key)) map.set(key, category.id)
  }
  let counter = input.categories.length
  const insert = new BatchedInsert(tx, 'categories', CATEGORY_COLUMNS)
  for (const entry of input.missing.categories) {
    let topId = map.get(categoryKey(entry.kind, entry.name, ''))
    if (!topId) {
      topId = newId()
      await insert.add([topId, input.workspaceId, entry.kind, null, entry.name.trim(), 'tag', paletteColor(counter), counter])
      counter++
      map.set(categoryKey(entry.kind, entry.name, ''), topId)
    }
    if (entry.sub !== '' && !map.has(categoryKey(entry.kind, entry.name, entry.sub))) {
      const subId = newId()
      await insert.add([subId, input.workspaceId, entry.kind, topId, entry.sub.trim(), 'tag', null, counter])
      counter++
      map.set(categoryKey(entry.kind, entry.name, entry.sub), subId)
    }
  }
  await insert.flush()
  return map
}

async function writeTags(tx: SqlRunner, input: ImportWrite): Promise<Map<string, string>> {
  const map = new Map(input.tags.map((tag) => [normName(displayName(tag)), tag.id]))
  const insert = new BatchedInsert(tx, 'tags', TAG_COLUMNS)
  for (const name of input.missing.tags) {
    const id = newId()
    await insert.add([id, input.workspaceId, name.trim(), IMPORTED_TAG_COLOR])
    map.set(normName(name), id)
  }
  await insert.flush()
  return map
}
