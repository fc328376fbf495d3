/*
 * Turns one raw column value into display text, choosing the format by column name first and by
 * the shape of the text last. Empty values leave at once as a dash, so the later steps can rely on
 * having a value. Money also needs the surrounding row, because its currency depends on the wallet
 * named there. Values that fit no rule, or fail to parse as their column expects, are shown as
 * plain text.
 */
import { formatDateTime, formatLongDay, formatMoney } from '../../core/format'
import { translate, translateKeyOr } from '../../core/i18n'
import { formatRateE8 } from '../../core/money'
import { MASKED_AMOUNT } from '../app/mask'
import type { AuditLookups, AuditRow } from './audit-entry'
import { AUDIT_BOOLEAN_FIELDS, AUDIT_MONEY_FIELDS, AUDIT_RATE_FIELDS } from './audit-fields'

const NONE = '—'
const MAX_TEXT = 80
const TIME_TEXT = /^\d{4}-\d{2}-\d{2}T/
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/
/**
 * Exponents, a leading plus and grouped digits do not match, so such text is shown as it stands.
 */
const DECIMAL_TEXT = /^-?\d+(?:\.\d+)?$/

/** A number the history may hold as a JSON number or as its digits (64-bit values). */
function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) return Number(value)
  return undefined
}

/**
 * `BigInt` throws on a fraction, so numbers are truncated and text is cut at the point:
 * 125000000.9 becomes 125000000. Text never passes through `Number`, which keeps every digit of a
 * 64-bit value.
 */
function rateOf(value: unknown): bigint | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return BigInt(Math.trunc(value))
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) return BigInt(value.trim().split('.')[0]!)
  return undefined
}

function plainText(value: unknown): string {
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function moneyCurrency(column: string, row: AuditRow, lookups: AuditLookups): string {
  // A received amount is in the currency of the destination wallet, not of the source.
  const walletId = row[column === 'to_amount' ? 'to_wallet_id' : 'wallet_id']
  const wallet = typeof walletId === 'string' ? lookups.wallet(walletId) : undefined
  if (wallet) return wallet.currency
  const own = row.currency
  return typeof own === 'string' && own !== '' ? own : lookups.base
}

function named(name: string | undefined): string {
  // Only a missing item reads as removed; an empty name stays empty.
  return name ?? translate('audit.removed')
}

/** The display text of one value of a history entry's row, in the user's formats. */
export function formatAuditValue(column: string, value: unknown, row: AuditRow, lookups: AuditLookups): string {
  if (value === null || value === undefined || value === '') return NONE
  if (AUDIT_MONEY_FIELDS.has(column)) {
    // Comes before parsing, so an amount that cannot be parsed is masked as well.
    if (lookups.masked) return MASKED_AMOUNT
    const minor = numeric(value)
    // Beyond the safe integer range `Number` may have rounded the value, and a fraction is no
    // count of minor units; both are shown as received.
    if (minor !== undefined && Number.isSafeInteger(minor)) return formatMoney(minor, moneyCurrency(column, row, lookups))
    return plainText(value)
  }
  if (AUDIT_RATE_FIELDS.has(column)) {
    const rate = rateOf(value)
    return rate === undefined ? plainText(value) : formatRateE8(rate)
  }
  if (AUDIT_BOOLEAN_FIELDS.has(column)) return Number(value) !== 0 ? translate('common.yes') : translate('common.no')
  // Null has already returned as a dash, so a value here means the item is archived.
  if (column === 'archived_at') return translate('common.yes')
  const id = String(value)
  if (column.endsWith('wallet_id')) return named(lookups.wallet(id)?.name)
  if (column === 'category_id' || column === 'parent_id' || column === 'fee_category_id') return named(lookups.category(id))
  if (column.endsWith('goal_id')) return named(lookups.goal(id))
  if (column === 'type' || column === 'kind') return translateKeyOr(`tx.${id}`, id)
  if (column === 'role') return translateKeyOr(`roles.${id}`, id)
  if (column === 'color') return '●'
  if (typeof value === 'string') {
    if (TIME_TEXT.test(value)) return formatDateTime(value)
    if (DAY_TEXT.test(value)) return formatLongDay(value)
    // By code point, so a cut never splits a character in two.
    const characters = Array.from(value)
    // Exactly 80 characters stay whole; the ellipsis comes on top of the 80 kept.
    if (characters.length > MAX_TEXT) return characters.slice(0, MAX_TEXT).join('') + '…'
  }
  return plainText(value)
}
