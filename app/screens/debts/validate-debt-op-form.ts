/*
 * Turns the raw text of a debt-operation form into values ready to store, or into one error text.
 * Amounts and date are parsed first, then the debt's operations are recomputed with the edited one
 * among them, and only then are rates and categories settled. Repayments and increases also yield
 * a movement in the wallet's currency, while the operation itself stays in the debt's currency.
 * Nothing is written here, so a failed check leaves no trace.
 */
import { computeDebtState, isDebtError, toDebtOp, type DebtOpRow, type DebtRow } from '../../core/debts'
import { debtOpCashType } from '../../core/debts'
import { formatMoney, parseAmountInput } from '../../core/format'
import { translate } from '../../core/i18n'
import { convertMinor, divRound, parseRateInput, RATE_ONE } from '../../core/money'
import type { DebtOpForm } from './debt-op-form'
import type { MovementColumns } from './debt-writes'
import { flowCategoryKey, systemCategoryId } from './flow-category'
import { leftAtDate } from './left-at-date'
import { readDateTime } from './read-date-time'

export type DebtOpType = 'repay' | 'interest' | 'increase' | 'waive'

export const DEBT_OP_TYPES: readonly DebtOpType[] = ['repay', 'interest', 'increase', 'waive']

/**
 * The list is widened to strings because `includes` on the typed array would refuse an arbitrary
 * string.
 */
export function isDebtOpType(value: unknown): value is DebtOpType {
  return typeof value === 'string' && (DEBT_OP_TYPES as readonly string[]).includes(value)
}

/** Repayments and increases move money through a wallet; interest and waivers do not. */
export function isCashType(type: string): boolean {
  return type === 'repay' || type === 'increase'
}

export interface DebtOpContext {
  type: DebtOpType
  debt: DebtRow
  /** The debt's initial operation, if it has one. */
  initial: DebtOpRow | undefined
  /** Its other live operations, the edited one left out. */
  others: readonly DebtOpRow[]
  /** The edited operation's id; none for a new one. */
  opId: string | undefined
  wallets: readonly { id: string; currency: string | null }[]
  categories: readonly { id: string; system_key: string | null }[]
  baseCurrency: string
}

export interface DebtOpValues {
  op: { amount: number; occurred_at: string; description: string | null; category_id: string | null; rate_e8: bigint | null }
  /** For repayments and increases. */
  movement: MovementColumns | undefined
  tagIds: string[]
}

export type DebtOpCheck = { ok: true; values: DebtOpValues } | { ok: false; error: string }

const fail = (error: string): DebtOpCheck => ({ ok: false, error })

/** The debt's currency: its own, else the base currency. */
export function debtCurrencyOf(debt: DebtRow, baseCurrency: string): string {
  // `||` rather than `??`, so an empty currency falls back to the base one just as null does.
  return debt.currency || baseCurrency
}

/** Checks the form in the editor's fixed order; the first failure is the only one reported. */
export function validateDebtOpForm(form: DebtOpForm, context: DebtOpContext): DebtOpCheck {
  const { type, debt, baseCurrency } = context
  const cash = isCashType(type)
  const debtCurrency = debtCurrencyOf(debt, baseCurrency)
  const wallet = cash ? context.wallets.find((w) => w.id === form.walletId) : undefined
  const walletCurrency = wallet ? wallet.currency || baseCurrency : undefined
  // False without a wallet, so interest and waivers take the applied amount below.
  const cross = wallet !== undefined && walletCurrency !== debtCurrency

  const applied = parseAmountInput(form.applied)
  const walletAmount = cross ? parseAmountInput(form.sent) : applied
  const occurredAt = readDateTime(form.dateTime)

  if (applied === null || applied <= 0) return fail(translate('tx.error.amount'))
  if (cash && !wallet) return fail(translate('tx.error.wallet'))
  // In one currency both amounts are the same number, already checked above; this catches a bad
  // second amount of a cross-currency operation.
  if (cash && (walletAmount === null || walletAmount <= 0)) return fail(translate('transfer.error.sent'))
  // Fails without a message text; the caller gets an empty error.
  if (occurredAt === null) return fail('')

  const initialMinor = context.initial ? toDebtOp(context.initial).amountMinor : 0
  // A new operation has neither id nor creation time yet, so a placeholder and the entered date
  // stand in.
  const edited = { id: context.opId ?? 'new', type, amountMinor: applied, date: occurredAt, createdAt: occurredAt }
  try {
    // The result is dropped: what matters is whether the operations, with this one included, make
    // the computation throw.
    computeDebtState(initialMinor, [...context.others.map(toDebtOp), edited])
  } catch (error) {
    if (!isDebtError(error)) return fail(translate('tx.error.amount'))
    // The limit is taken at the entered date, not today, since a backdated operation meets a
    // different remainder.
    const max = leftAtDate(context.initial, context.others, occurredAt)
    return fail(translate('debts.error.exceeds', { max: formatMoney(max, debtCurrency) }))
  }

  let movementRate: bigint | undefined
  if (cash) {
    // The rate leads from wallet to base currency. With a USD base, 110.00 applied to a USD debt
    // from 100.00 EUR gives 11000 * RATE_ONE / 10000, that is 1.1. The division is safe from zero
    // because the wallet amount was checked above.
    if (walletCurrency === baseCurrency) movementRate = RATE_ONE
    else if (cross && debtCurrency === baseCurrency) movementRate = divRound(BigInt(applied) * RATE_ONE, BigInt(walletAmount!))
    else {
      // Neither wallet nor debt is in the base currency, so the amounts imply no base rate and it
      // must be typed.
      const typed = parseRateInput(form.baseRate)
      if (typed === null || typed <= 0n) return fail(translate('tx.error.rate'))
      movementRate = typed
    }
  }

  // Stays null for the other types, whose operation row carries no rate.
  let waiveRate: bigint | null = null
  if (type === 'waive') {
    if (form.waiveCategoryId === '') return fail(translate('debts.error.waiveCategory'))
    waiveRate = debtCurrency === baseCurrency ? RATE_ONE : parseRateInput(form.waiveRate)
    if (waiveRate === null || waiveRate <= 0n) return fail(translate('tx.error.rate'))
  }

  const description = form.description.trim() === '' ? null : form.description.trim()
  let movement: MovementColumns | undefined
  if (cash) {
    // The movement needs a category, so a workspace lacking the matching system one cannot save.
    const categoryId = systemCategoryId(context.categories, flowCategoryKey(debt.nature))
    if (categoryId === undefined) return fail(translate('debts.error.category'))
    let baseAmount: number
    try {
      baseAmount = convertMinor(walletAmount!, movementRate!)
    } catch {
      // An amount that the rate pushes past the safe range cannot be stored.
      return fail(translate('tx.error.amount'))
    }
    movement = {
      type: debtOpCashType(type, debt.direction),
      wallet_id: wallet!.id,
      category_id: categoryId,
      amount: walletAmount!,
      rate_e8: movementRate!,
      base_amount: baseAmount,
      occurred_at: occurredAt,
      description,
    }
  }

  return {
    ok: true,
    values: {
      op: {
        amount: applied,
        occurred_at: occurredAt,
        description,
        category_id: type === 'waive' ? form.waiveCategoryId : null,
        rate_e8: waiveRate,
      },
      movement,
      tagIds: cash ? form.tagIds : [],
    },
  }
}
