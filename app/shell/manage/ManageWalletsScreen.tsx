/*
 * Lists the wallets in up to two sections, current and savings, each with its own sortable list.
 * One query supplies the wallets, and the split is made here on their type. Archived wallets stay
 * in the list, muted, and their delete button still works: removeWallet receives the transaction
 * count and archive date, from which it offers deletion or un-archiving. Without the right to
 * edit, the add link, edit links and delete buttons are left out and dragging is disabled.
 */
import { useDatabase } from '../../../engine/database/react'
import { displayName, translate, translatePlural } from '../../core/i18n'
import { removeWallet, type RuleOptions } from '../../core/rules'
import { useWallets, useWorkspace, type WalletRow } from '../../core/workspace'
import { EmptyNote, IconButton, Page, SortableList } from '../controls'
import { Avatar, NEUTRAL_COLOR } from '../icons'
import { ManageRow } from './ManageRow'
import { quietly } from './quietly'
import { useReorder } from './useReorder'
import './manage.css'

export type ManageWalletsScreenProps = RuleOptions

/** Current and savings wallets, each section reordered on its own. */
export function ManageWalletsScreen({ confirm }: ManageWalletsScreenProps) {
  const db = useDatabase()
  const { canEdit } = useWorkspace()
  const wallets = useWallets().data
  // Both sections share this callback, but each call carries the ids of one section, so the sort
  // order is meaningful within a section and may repeat across them.
  const reorder = useReorder('wallets')
  // A wallet counts as current unless its type is exactly 'savings', so a null or unknown type is
  // not lost. The two filters are complements and put each wallet in one section. A section
  // without wallets is dropped with its heading.
  const sections = [
    { type: 'current', title: translate('wallets.current'), items: wallets.filter((w) => (w.type ?? 'current') !== 'savings') },
    { type: 'savings', title: translate('wallets.savings'), items: wallets.filter((w) => w.type === 'savings') },
  ].filter((section) => section.items.length > 0)

  // Being archived takes the place of currency and count: a live USD wallet with one transaction
  // reads "USD · 1 transaction", an archived one just the archived label. The count goes through
  // Number because the plural choice needs a plain number.
  const subtitle = (wallet: WalletRow) =>
    wallet.archived_at
      ? translate('wallets.archived')
      : `${wallet.currency ?? ''} · ${translatePlural('stats.transactions', Number(wallet.tx_count))}`

  const action = canEdit ? <IconButton icon="add" label={translate('common.add')} to="/wallets/new" /> : undefined
  return (
    <Page title={translate('settings.wallets')} action={action}>
      {wallets.length === 0 && <EmptyNote>{translate('wallets.empty')}</EmptyNote>}
      {sections.map((section) => (
        <section key={section.type} aria-label={section.title}>
          <h2 className="settings-heading">{section.title}</h2>
          <SortableList
            items={section.items}
            idOf={(wallet) => wallet.id}
            disabled={!canEdit}
            onReorder={(ids) => quietly(reorder(ids))}
            render={(wallet, handle) => (
              <ManageRow
                handle={handle}
                leading={<Avatar icon={wallet.icon} color={wallet.color ?? NEUTRAL_COLOR} />}
                title={displayName(wallet)}
                subtitle={subtitle(wallet)}
                to={`/wallets/${wallet.id}`}
                editTo={canEdit ? `/wallets/${wallet.id}/edit` : undefined}
                onDelete={
                  canEdit
                    ? () => quietly(removeWallet(
                          db,
                          { id: wallet.id, name: displayName(wallet), tx_count: wallet.tx_count, archived_at: wallet.archived_at },
                          confirm ? { confirm } : undefined,
                        ),
                      )
                    : undefined
                }
                muted={Boolean(wallet.archived_at)}
              />
            )}
          />
        </section>
      ))}
    </Page>
  )
}
