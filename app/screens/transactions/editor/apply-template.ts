// A picked template fills the expense and income form.
import { formatAmountInput } from '../../../core/format'
import type { TransactionForm } from './transaction-form'

/** The fields of a template row that a pick uses. */
export interface PickedTemplate {
  type?: string | null
  amount?: number | null
  description?: string | null
  category_id?: string | null
  wallet_id?: string | null
  note?: string | null
}

export interface TemplateContext {
  /** The template's tag ids as stored. */
  templateTagIds: readonly string[]
  /** Ids of the wallets the form offers. */
  walletChoiceIds: readonly string[]
  /** Ids of the workspace's live tags. */
  tagIds: readonly string[]
}

/**
 * The form after a template pick: its type, amount (when it has one), texts and category; its
 * wallet when still offered; its tags that still exist, when any does. Rate, date, goal and
 * attachments stay.
 */
export function applyTemplate(form: TransactionForm, template: PickedTemplate, context: TemplateContext): TransactionForm {
  const wallet = template.wallet_id && context.walletChoiceIds.includes(template.wallet_id) ? template.wallet_id : form.walletId
  const tags = context.templateTagIds.filter((tagId) => context.tagIds.includes(tagId))
  const amount = template.amount
  return {
    ...form,
    type: template.type === 'income' ? 'income' : 'expense',
    amountText: typeof amount === 'number' && amount !== 0 ? formatAmountInput(amount) : form.amountText,
    description: template.description ?? '',
    categoryId: template.category_id || null,
    walletId: wallet,
    note: template.note ?? '',
    tagIds: tags.length > 0 ? [...new Set(tags)] : form.tagIds,
  }
}
