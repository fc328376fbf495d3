/*
 * Shows one wallet by the id in the route: its balance, the actions the user may take, the pockets
 * of a savings wallet and its transactions. The outer component looks the id up in the workspace's
 * wallet list and hands the found row to the inner one, so the inner hooks and handlers can rely
 * on a wallet being there. Archiving and deleting go through the database, and the page keeps no
 * copy of the row: what it shows follows from the row passed in on the next render. Local state
 * holds just whether the adjust form is open.
 */
import { useState } from 'react'
import { Link, useNavigate, useParams } from 'react-router'
import { useDatabase } from '../../../engine/database/react'
import { displayName, translate } from '../../core/i18n'
import { convertMinor } from '../../core/money'
import { removeWallet, type Confirm } from '../../core/rules'
import { useWallets, useWorkspace, type WalletRow } from '../../core/workspace'
import { Money, useMask } from '../../shell/app/mask'
import { ActionTile, IconButton, Page } from '../../shell/controls'
import { UiIcon } from '../../shell/icons'
import { TransactionList } from '../transactions/list'
import { AdjustBalanceForm } from './AdjustBalanceForm'
import { leavePage } from './leave-page'
import { walletColor } from './wallet-looks'
import { setWalletArchived } from './wallet-writes'
import { WalletPocketList } from './WalletPocketList'
import './wallets.css'

export interface WalletDetailProps {
  /** Asks before a delete; the browser's dialog by default. */
  confirm?: Confirm
}

/** The screen of `/wallets/:id`. */
export function WalletDetail({ confirm }: WalletDetailProps) {
  const { id } = useParams()
  const { data: wallets, isLoading } = useWallets()
  // Before the workspace is read its wallet list is empty too: that is not a missing wallet.
  const { loading } = useWorkspace()
  const wallet = wallets.find((row) => row.id === id)
  if (!wallet) {
    return (
      <Page title={translate('wallets.title')}>
        {!isLoading && !loading && <p className="muted">{translate('wallets.notFound')}</p>}
      </Page>
    )
  }
  return <FoundWallet wallet={wallet} confirm={confirm} />
}

function FoundWallet({ wallet, confirm }: { wallet: WalletRow; confirm: Confirm | undefined }) {
  const db = useDatabase()
  const navigate = useNavigate()
  // Three rights act separately here: canAdd opens the way to a new transaction, canEdit opens
  // edit, adjust, archive and delete, and hiding the balance needs neither.
  const { baseCurrency, rateOf, canAdd, canEdit } = useWorkspace()
  const { hiddenWallets, toggleWallet } = useMask()
  // The form also needs canEdit when it is rendered, so a user who loses that right stops seeing
  // it even while this flag is still true.
  const [adjusting, setAdjusting] = useState(false)
  const hidden = hiddenWallets.has(wallet.id)
  // A row without a currency counts as base currency, which also suppresses the converted line
  // below the balance.
  const currency = wallet.currency || baseCurrency
  const archived = Boolean(wallet.archived_at)
  const name = displayName(wallet)

  // Writes the opposite of the state in this render, so one handler serves both the archive and
  // the unarchive tile.
  const archive = async () => {
    try {
      await setWalletArchived(db, wallet.id, !archived)
    } catch {
      // Nothing changed; the live row still shows the state it has.
    }
  }

  const remove = async () => {
    try {
      const removed = await removeWallet(db, { id: wallet.id, name, tx_count: wallet.tx_count, archived_at: wallet.archived_at }, { confirm })
      // Leaves only on a truthy result; otherwise the wallet still exists and the page must stay
      // on it.
      if (removed) leavePage(navigate, '/wallets')
    } catch {
      // Nothing was deleted; the detail stays.
    }
  }

  const action = (
    <>
      <IconButton
        icon={hidden ? 'hide' : 'show'}
        label={hidden ? translate('wallets.showBalance') : translate('wallets.hideBalance')}
        onClick={() => toggleWallet(wallet.id)}
      />
      {canEdit && <IconButton icon="edit" label={translate('common.edit')} to={`/wallets/${wallet.id}/edit`} />}
    </>
  )

  // The converted amount appears only for a foreign currency. The new-transaction link disappears
  // for an archived wallet, and its id is encoded because it travels in a query string. Delete is
  // offered only while tx_count is zero or absent.
  return (
    <Page title={name} action={action}>
      <section className="wallet-hero">
        <span className="muted">
          {wallet.type === 'savings' ? translate('wallets.typeSavings') : translate('wallets.typeCurrent')}
          {' · '}
          {currency}
          {archived && ` · ${translate('wallets.archivedOne')}`}
        </span>
        <Money
          className={`wallet-hero-balance${wallet.balance < 0 ? ' amount-expense' : ''}`}
          minor={wallet.balance}
          currency={currency}
          hidden={hidden}
        />
        {currency !== baseCurrency && (
          <span className="muted">
            {'≈ '}
            <Money minor={convertMinor(wallet.balance, rateOf(currency))} currency={baseCurrency} hidden={hidden} />
          </span>
        )}
      </section>
      <div className="wallet-actions">
        {canAdd && !archived && (
          <Link
            to={`/tx/new?wallet=${encodeURIComponent(wallet.id)}`}
            className="wallet-new-tx"
            style={{ background: walletColor(wallet.color) }}
            aria-label={translate('tx.new')}
            title={translate('tx.new')}
          >
            <UiIcon icon="add" size={28} />
          </Link>
        )}
        {canEdit && (
          <>
            <ActionTile icon="adjust" label={translate('wallets.adjust')} onClick={() => setAdjusting(!adjusting)} />
            {archived ? (
              <ActionTile icon="unarchive" label={translate('wallets.unarchive')} onClick={() => void archive()} />
            ) : (
              <ActionTile icon="archive" label={translate('wallets.archive')} onClick={() => void archive()} />
            )}
            {!wallet.tx_count && (
              <IconButton icon="delete" label={translate('common.delete')} className="danger" onClick={() => void remove()} />
            )}
          </>
        )}
      </div>
      {canEdit && adjusting && (
        <AdjustBalanceForm walletId={wallet.id} currency={currency} onDone={() => setAdjusting(false)} />
      )}
      {wallet.type === 'savings' && <WalletPocketList walletId={wallet.id} currency={currency} />}
      <h2 className="wallets-heading">{translate('nav.transactions')}</h2>
      <TransactionList walletId={wallet.id} showFilters={false} />
    </Page>
  )
}
