/*
 * Turns the editor's typed fields into the column values that saveDebt writes, or into one error
 * message. Checks run from top to bottom and stop at the first failure, so their order decides
 * which message the user sees. Wallet, currency, rate and base amount build on one another: the
 * wallet gives the currency, the currency decides whether the typed rate matters, and the rate
 * gives the base amount.
 */
import { computeDebtState, debtOpCashType, type DebtOp } from '../../core/debts'
import { parseAmountInput } from '../../core/format'
import { translate } from '../../core/i18n'
import { convertMinor, parseRateInput, RATE_ONE } from '../../core/money'
import type { DebtForm } from './debt-form'
import { flowCategoryKey, systemCategoryId } from './flow-category'
import { readDateTime } from './read-date-time'

export interface DebtFormContext {
  wallets: readonly { id: string; currency: string | null }[]
  categories: readonly { id: string; system_key: string | null }[]
  baseCurrency: string
  /** The debt's operations other than the initial one; empty for a new debt. */
  laterOps: readonly DebtOp[]
}

/** What the editor writes. */
export interface DebtValues {
  debt: {
    direction: string
    counterparty: string
    description: string | null
    nature: string
    currency: string
    due_date: string | null
    color: string
  }
  amount: number
  occurredAt: string
  /**
   * Uses the same amount as the debt, with no conversion, because the debt takes its wallet's
   * currency.
   */
  movement: {
    type: string
    wallet_id: string
    category_id: string
    amount: number
    rate_e8: bigint
    base_amount: number
    occurred_at: string
    description: string
  }
}

export type DebtFormCheck = { ok: true; values: DebtValues } | { ok: false; error: string }

const fail = (error: string): DebtFormCheck => ({ ok: false, error })

/** Checks the form in the editor's fixed order; the first failure is the only one reported. */
export function validateDebtForm(form: DebtForm, context: DebtFormContext): DebtFormCheck {
  // Parsed first but judged after the counterparty, so a form missing both reports the
  // counterparty.
  const amount = parseAmountInput(form.amount)
  const counterparty = form.counterparty.trim()
  if (counterparty === '') return fail(translate('debts.error.counterparty'))
  if (amount === null || amount <= 0) return fail(translate('tx.error.amount'))
  const wallet = context.wallets.find((w) => w.id === form.walletId)
  if (!wallet) return fail(translate('tx.error.wallet'))
  // Changing the initial amount must not break what was recorded later, so the later operations
  // are replayed on the new amount and a throw refuses it.
  if (context.laterOps.length > 0) {
    try {
      computeDebtState(amount, context.laterOps)
    } catch {
      return fail(translate('debts.error.initialTooLow'))
    }
  }
  // A wallet with no currency counts as base currency: in a USD workspace it gives 'USD' and
  // RATE_ONE, and whatever was typed as the rate is ignored.
  const currency = wallet.currency || context.baseCurrency
  const rate = currency === context.baseCurrency ? RATE_ONE : parseRateInput(form.rate)
  if (rate === null || rate <= 0n) return fail(translate('tx.error.rate'))
  const categoryId = systemCategoryId(context.categories, flowCategoryKey(form.nature))
  if (categoryId === undefined) return fail(translate('debts.error.category'))
  let baseAmount: number
  try {
    baseAmount = convertMinor(amount, rate)
  } catch {
    // An amount that the rate pushes past the safe range cannot be stored.
    return fail(translate('tx.error.amount'))
  }
  const occurredAt = readDateTime(form.dateTime)
  // The message is empty on purpose, so callers must test `ok` and not whether `error` has text.
  if (occurredAt === null) return fail('')
  const description = form.description.trim()
  return {
    ok: true,
    values: {
      debt: {
        direction: form.direction,
        counterparty,
        description: description === '' ? null : description,
        nature: form.nature,
        currency,
        due_date: form.dueDay === '' ? null : form.dueDay,
        color: form.color,
      },
      amount,
      occurredAt,
      movement: {
        type: debtOpCashType('initial', form.direction),
        wallet_id: wallet.id,
        category_id: categoryId,
        amount,
        rate_e8: rate,
        base_amount: baseAmount,
        occurred_at: occurredAt,
        description: counterparty,
      },
    },
  }
}
