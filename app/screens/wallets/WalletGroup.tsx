/*
 * Draws a titled grid of cards, each linking to its wallet's page. The group passes whole rows
 * down, and each card reads the base currency, the rates and the hidden wallets from hooks, so a
 * caller supplies only a title and a list. The rows appear in the order given; sorting and
 * splitting them is up to the caller.
 */
import { Link } from 'react-router'
import { displayName, translate } from '../../core/i18n'
import { convertMinor } from '../../core/money'
import { useWorkspace, type WalletRow } from '../../core/workspace'
import { Money, useMask } from '../../shell/app/mask'
import { Icon } from '../../shell/icons'
import { walletColor } from './wallet-looks'
import './wallets.css'

export interface WalletGroupProps {
  title: string
  wallets: readonly WalletRow[]
}

/** One titled grid of wallet cards; nothing when the list is empty. */
export function WalletGroup({ title, wallets }: WalletGroupProps) {
  if (wallets.length === 0) return null
  return (
    <section className="wallet-group" aria-label={title}>
      <h2 className="wallets-heading">{title}</h2>
      <div className="wallet-grid">
        {wallets.map((wallet) => (
          <WalletCard key={wallet.id} wallet={wallet} />
        ))}
      </div>
    </section>
  )
}

function WalletCard({ wallet }: { wallet: WalletRow }) {
  const { baseCurrency, rateOf } = useWorkspace()
  const { hiddenWallets } = useMask()
  const hidden = hiddenWallets.has(wallet.id)
  // A row without a currency is treated as base currency, so it gets no converted amount.
  const currency = wallet.currency || baseCurrency
  const archived = Boolean(wallet.archived_at)
  // The last line depends on the currency. A foreign wallet shows its converted balance: $100 at
  // 0.9 gives ≈ €90. A base-currency wallet shows the exclusion note, or a non-breaking space that
  // keeps the line from collapsing.
  return (
    <Link
      to={`/wallets/${wallet.id}`}
      className={`wallet-card${archived ? ' archived' : ''}`}
      style={{ background: walletColor(wallet.color) }}
      data-archived={archived || undefined}
    >
      <span className="wallet-card-icon" aria-hidden="true">
        <Icon value={wallet.icon} size={34} />
      </span>
      <span className="wallet-card-name">{displayName(wallet)}</span>
      <Money className="wallet-card-balance" minor={wallet.balance} currency={currency} hidden={hidden} />
      <span className="wallet-card-foot">
        {currency === baseCurrency ? (
          // A wallet stored without the flag counts nowhere, so it is marked like an excluded one.
          wallet.include_in_total === 1 ? '\u00a0' : translate('wallets.excluded')
        ) : (
          <>
            {'≈ '}
            <Money minor={convertMinor(wallet.balance, rateOf(currency))} currency={baseCurrency} hidden={hidden} />
          </>
        )}
      </span>
    </Link>
  )
}
