/*
 * Turns a movement into label and value lines and leaves out those that do not apply. The row
 * holds only ids, so names are looked up in the workspace lists; a missing wallet or category
 * shows a dash, while a missing goal or tag is dropped. A transfer gets its own block of wallets
 * and amounts, other movements get category and wallet, and goal, tags and note follow for both.
 */
import { formatMoney } from '../../../core/format'
import { displayName, translate } from '../../../core/i18n'
import { formatRateE8, RATE_ONE } from '../../../core/money'
import { useCategories, useGoals, useTags, useWallets, useWorkspace, type CategoryRow } from '../../../core/workspace'
import type { TransactionRow } from '../list'
import { useTransactionTagIds, useTransferFee } from './detail-queries'
import { DetailRow } from './DetailRow'

/**
 * A missing rate counts as one to one. BigInt throws on a fraction, so a stored rate must be a
 * whole number, such as 110000000 for 1.1.
 */
const rateOf = (rate: number | bigint | null | undefined): bigint => (rate == null ? RATE_ONE : BigInt(rate))

/**
 * Goes up one level only: Groceries under Food gives `Food › Groceries`. If the parent is not in
 * the list, the category stands alone.
 */
function categoryPath(category: CategoryRow | undefined, categories: readonly CategoryRow[]): string {
  if (!category) return '—'
  const parent = category.parent_id ? categories.find((c) => c.id === category.parent_id) : undefined
  return parent ? `${displayName(parent)} › ${displayName(category)}` : displayName(category)
}

/** The description list of a movement: wallets and amounts, then goal, tags and note. */
export function TransactionFacts({ row, currency }: { row: TransactionRow; currency: string }) {
  const { baseCurrency } = useWorkspace()
  const { data: wallets } = useWallets()
  const categories = useCategories()
  const goals = useGoals()
  const tags = useTags()
  const tagIds = useTransactionTagIds(row.id)
  // A hook has to run on every render, so the row's type decides which id it gets and not whether
  // it is called.
  const fee = useTransferFee(row.type === 'transfer' ? row.id : '')
  const wallet = wallets.find((w) => w.id === row.wallet_id)
  const goal = row.goal_id ? goals.find((g) => g.id === row.goal_id) : undefined
  // Keeps the order of the tag links and skips an id whose tag is not in the list, so no empty
  // badge is drawn.
  const tagNames = tagIds.flatMap((id) => {
    const tag = tags.find((t) => t.id === id)
    return tag ? [{ id, name: displayName(tag) }] : []
  })

  return (
    <dl className="detail-list">
      {row.type === 'transfer' ? (
        <TransferFacts row={row} currency={currency} fee={fee} wallets={wallets} />
      ) : (
        <>
          <DetailRow label={translate('tx.category')}>
            {categoryPath(categories.find((c) => c.id === row.category_id), categories)}
          </DetailRow>
          <DetailRow label={translate('tx.wallet')}>{wallet ? displayName(wallet) : '—'}</DetailRow>
          {currency !== baseCurrency ? (
            <>
              <DetailRow label={translate('view.rate')}>
                {`1 ${currency} = ${formatRateE8(rateOf(row.rate_e8))} ${baseCurrency}`}
              </DetailRow>
              <DetailRow label={translate('view.inBase')}>{formatMoney(row.base_amount ?? 0, baseCurrency)}</DetailRow>
            </>
          ) : null}
        </>
      )}
      {goal ? <DetailRow label={translate('view.goal')}>{displayName(goal)}</DetailRow> : null}
      {tagNames.length > 0 ? (
        <DetailRow label={translate('tx.tags')}>
          {tagNames.map((tag) => (
            <span key={tag.id} className="detail-badge">
              {tag.name}
            </span>
          ))}
        </DetailRow>
      ) : null}
      {row.note ? (
        <DetailRow label={translate('tx.note')}>
          <span className="detail-note">{row.note}</span>
        </DetailRow>
      ) : null}
    </dl>
  )
}

/**
 * `currency` is that of the sending wallet, and `fee` is undefined when the transfer has no live
 * fee.
 */
interface TransferFactsProps {
  row: TransactionRow
  currency: string
  fee: TransactionRow | undefined
  wallets: ReturnType<typeof useWallets>['data']
}

/**
 * Received amount and rate appear only when the target wallet is found and its currency differs.
 * For $100 moved from Cash to Euros they read €90 and `1 USD = 0.9 EUR`; between wallets of one
 * currency both lines are left out. The fee is formatted in the sending currency, here $1.50.
 */
function TransferFacts({ row, currency, fee, wallets }: TransferFactsProps) {
  const from = wallets.find((w) => w.id === row.wallet_id)
  const to = wallets.find((w) => w.id === row.to_wallet_id)
  const fromCurrency = currency
  const toCurrency = to?.currency || ''
  return (
    <>
      <DetailRow label={translate('transfer.from')}>{from ? displayName(from) : '—'}</DetailRow>
      <DetailRow label={translate('transfer.to')}>{to ? displayName(to) : '—'}</DetailRow>
      {to && toCurrency !== fromCurrency ? (
        <>
          <DetailRow label={translate('transfer.received')}>{formatMoney(row.to_amount ?? 0, toCurrency)}</DetailRow>
          <DetailRow label={translate('view.rate')}>
            {`1 ${fromCurrency} = ${formatRateE8(rateOf(row.transfer_rate_e8))} ${toCurrency}`}
          </DetailRow>
        </>
      ) : null}
      {fee ? <DetailRow label={translate('transfer.feeOf')}>{formatMoney(fee.amount ?? 0, currency)}</DetailRow> : null}
    </>
  )
}
