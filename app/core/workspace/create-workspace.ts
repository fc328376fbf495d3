// A new workspace with its seed: base currency, system categories, template categories, wallets
// and tags, written in one transaction so that no half-seeded workspace can exist or sync.
import { newId, nowIso } from '../clock'
import { RATE_ONE } from '../money'
import { TEMPLATE_EXPENSE_CATEGORIES, TEMPLATE_INCOME_CATEGORIES, TEMPLATE_TAGS, TEMPLATE_WALLETS } from './seed-templates'
import type { TemplateCategory } from './seed-templates'
import type { SqlRunner, WritableDatabase } from './sql-writer'
import { SYSTEM_CATEGORIES, SYSTEM_CATEGORY_COLOR, SYSTEM_SORT_BASE } from './system-categories'

export interface NewWorkspace {
  name: string
  baseCurrency: string
  ownerId: string
  /** The name to store for a dictionary key (the form passes the dictionary text, else the key). */
  label: (key: string) => string
}

const INSERT_WORKSPACE =
  'INSERT INTO "workspaces" ("id", "name", "base_currency", "owner_id", "created_by") VALUES (?, ?, ?, ?, ?)'
const INSERT_CURRENCY =
  'INSERT INTO "workspace_currencies" ("id", "workspace_id", "code", "default_rate_e8") VALUES (?, ?, ?, ?)'
const INSERT_CATEGORY =
  'INSERT INTO "categories" ("id", "workspace_id", "kind", "parent_id", "name", "name_key", "icon", "color", ' +
  '"sort_order", "system_key") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)'
const INSERT_WALLET =
  'INSERT INTO "wallets" ("id", "workspace_id", "name", "name_key", "icon", "color", "type", "currency", ' +
  '"initial_balance", "initial_balance_at", "include_in_total", "fee_category_id", "sort_order", "created_by") ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 1, ?, ?, ?)'
const INSERT_TAG = 'INSERT INTO "tags" ("id", "workspace_id", "name", "name_key", "color") VALUES (?, ?, ?, ?, ?)'

async function insertTemplateCategories(
  tx: SqlRunner,
  workspaceId: string,
  kind: 'expense' | 'income',
  templates: readonly TemplateCategory[],
  label: (key: string) => string,
): Promise<void> {
  for (const [p, main] of templates.entries()) {
    const mainId = newId()
    await tx.execute(INSERT_CATEGORY, [mainId, workspaceId, kind, null, label(main.nameKey), main.nameKey, main.icon, main.color, p, null])
    for (const [q, sub] of main.subs.entries()) {
      // Sub-categories have no colour of their own: they take a shade of their parent's.
      await tx.execute(INSERT_CATEGORY, [newId(), workspaceId, kind, mainId, label(sub.nameKey), sub.nameKey, sub.icon, null, q, null])
    }
  }
}

/**
 * Creates a workspace and its seed rows; returns the new workspace's id. Fails when the
 * transaction fails, and then nothing of the workspace exists.
 *
 * @example const id = await createWorkspace(db, { name: 'Home', baseCurrency: 'EUR', ownerId: me, label })
 */
export async function createWorkspace(db: WritableDatabase, input: NewWorkspace): Promise<string> {
  const { baseCurrency, ownerId, label } = input
  const workspaceId = newId()
  const now = nowIso()
  await db.writeTransaction(async (tx) => {
    await tx.execute(INSERT_WORKSPACE, [workspaceId, input.name.trim(), baseCurrency, ownerId, ownerId])
    await tx.execute(INSERT_CURRENCY, [newId(), workspaceId, baseCurrency, RATE_ONE])

    let feeCategoryId = ''
    for (const [position, system] of SYSTEM_CATEGORIES.entries()) {
      const id = newId()
      if (system.systemKey === 'transfer_fees') feeCategoryId = id
      await tx.execute(INSERT_CATEGORY, [
        id,
        workspaceId,
        system.kind,
        null,
        label(system.nameKey),
        system.nameKey,
        system.icon,
        SYSTEM_CATEGORY_COLOR,
        SYSTEM_SORT_BASE + position,
        system.systemKey,
      ])
    }

    await insertTemplateCategories(tx, workspaceId, 'expense', TEMPLATE_EXPENSE_CATEGORIES, label)
    await insertTemplateCategories(tx, workspaceId, 'income', TEMPLATE_INCOME_CATEGORIES, label)

    for (const [p, wallet] of TEMPLATE_WALLETS.entries()) {
      await tx.execute(INSERT_WALLET, [
        newId(),
        workspaceId,
        label(wallet.nameKey),
        wallet.nameKey,
        wallet.icon,
        wallet.color,
        wallet.type,
        baseCurrency,
        now,
        feeCategoryId,
        p,
        ownerId,
      ])
    }

    for (const tag of TEMPLATE_TAGS) {
      await tx.execute(INSERT_TAG, [newId(), workspaceId, label(tag.nameKey), tag.nameKey, tag.color])
    }
  })
  return workspaceId
}
