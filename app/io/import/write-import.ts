// The one write of an import: missing wallets, categories and tags first, then each
// transaction with its tag links, all in one transaction so a failure leaves nothing behind.
import { newId } from '../../core/clock'
import { displayName } from '../../core/i18n'
import { convertMinor } from '../../core/money'
import { localInputToIso } from '../../core/periods'
import type { CategoryRow, SqlRunner, TagRow, WalletRow, WritableDatabase } from '../../core/workspace'
import type { ImportLine } from '../formats'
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
  categories: readonly CategoryRow[]
  tags: readonly TagRow[]
}

const INSERT_WALLET =
  'INSERT INTO "wallets" ("id", "workspace_id", "name", "icon", "color", "type", "currency", "initial_balance", ' +
  '"initial_balance_at", "include_in_total", "sort_order", "created_by") VALUES (?, ?, ?, \'wallet\', ?, \'current\', ?, 0, ?, 1, ?, ?)'
const INSERT_CATEGORY =
  'INSERT INTO "categories" ("id", "workspace_id", "kind", "parent_id", "name", "icon", "color", "sort_order") ' +
  'VALUES (?, ?, ?, ?, ?, \'tag\', ?, ?)'
const INSERT_TAG = 'INSERT INTO "tags" ("id", "workspace_id", "name", "color") VALUES (?, ?, ?, ?)'
const INSERT_TRANSACTION =
  'INSERT INTO "transactions" ("id", "workspace_id", "type", "wallet_id", "category_id", "amount", "rate_e8", ' +
  '"base_amount", "occurred_at", "description", "is_adjustment", "created_by") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)'
const INSERT_TAG_LINK = 'INSERT INTO "transaction_tags" ("id", "workspace_id", "transaction_id", "tag_id") VALUES (?, ?, ?, ?)'

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/

const categoryKey = (kind: string, name: string, sub: string) => [kind, normName(name), normName(sub)].join('|')

/** The instant of a line: its day at its time, or at noon, in local time. */
export function lineInstant(line: ImportLine): string {
  const time = line.time ?? '12:00'
  // The local-time conversion would roll 25:99 over into the next day; a file's wrong clock must fail.
  if (!CLOCK.test(time)) throw new RangeError(`Line ${line.line}: "${time}" is not a time of day`)
  return localInputToIso(`${line.day}T${time}`)
}

/** Writes the lines in one write transaction; answers how many transactions were written. */
export async function writeImport(db: WritableDatabase, input: ImportWrite): Promise<number> {
  const { workspaceId, me, baseCurrency } = input
  return db.writeTransaction(async (tx) => {
    const wallets = await writeWallets(tx, input)
    const categories = await writeCategories(tx, input)
    const tags = await writeTags(tx, input)
    for (const line of input.lines) {
      const wallet = wallets.get(normName(line.wallet))
      const categoryId =
        categories.get(categoryKey(line.type, line.category, line.subcategory)) ?? categories.get(categoryKey(line.type, line.category, ''))
      // Only reachable when the live data changed under the screen: refuse rather than write a row that points nowhere.
      if (!wallet) throw new Error(`Line ${line.line}: the wallet "${line.wallet}" does not exist`)
      if (!categoryId) throw new Error(`Line ${line.line}: the category "${line.category}" does not exist`)
      const rate = input.rateOf(wallet.currency || baseCurrency)
      const id = newId()
      await tx.execute(INSERT_TRANSACTION, [
        id, workspaceId, line.type, wallet.id, categoryId, line.amount, rate, convertMinor(line.amount, rate),
        lineInstant(line), line.description === '' ? null : line.description, me,
      ])
      for (const tag of line.tags) {
        const tagId = tags.get(normName(tag))
        if (!tagId) throw new Error(`Line ${line.line}: the tag "${tag}" does not exist`)
        await tx.execute(INSERT_TAG_LINK, [newId(), workspaceId, id, tagId])
      }
    }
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
  for (const [index, name] of input.missing.wallets.entries()) {
    const id = newId()
    const position = count + index
    await tx.execute(INSERT_WALLET, [
      id, input.workspaceId, name.trim(), paletteColor(position), input.baseCurrency, input.now, position, input.me,
    ])
    map.set(normName(name), { id, currency: input.baseCurrency })
  }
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
  for (const entry of input.missing.categories) {
    let topId = map.get(categoryKey(entry.kind, entry.name, ''))
    if (!topId) {
      topId = newId()
      await tx.execute(INSERT_CATEGORY, [topId, input.workspaceId, entry.kind, null, entry.name.trim(), paletteColor(counter), counter])
      counter++
      map.set(categoryKey(entry.kind, entry.name, ''), topId)
    }
    if (entry.sub !== '' && !map.has(categoryKey(entry.kind, entry.name, entry.sub))) {
      const subId = newId()
      await tx.execute(INSERT_CATEGORY, [subId, input.workspaceId, entry.kind, topId, entry.sub.trim(), null, counter])
      counter++
      map.set(categoryKey(entry.kind, entry.name, entry.sub), subId)
    }
  }
  return map
}

async function writeTags(tx: SqlRunner, input: ImportWrite): Promise<Map<string, string>> {
  const map = new Map(input.tags.map((tag) => [normName(displayName(tag)), tag.id]))
  for (const name of input.missing.tags) {
    const id = newId()
    await tx.execute(INSERT_TAG, [id, input.workspaceId, name.trim(), IMPORTED_TAG_COLOR])
    map.set(normName(name), id)
  }
  return map
}
