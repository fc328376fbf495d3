import { formatAmountInput, parseAmountInput } from '../../core/format'
import { translate } from '../../core/i18n'
import type { TemplateRow } from './template-row'
import { templateTagIds } from './template-tag-ids'

export type TemplateType = 'expense' | 'income'

export interface TemplateForm {
  name: string
  type: TemplateType
  /** Amount display text; empty for a template without amount. */
  amount: string
  description: string
  categoryId: string
  /** Empty: the wallet chosen in the transaction editor stays. */
  walletId: string
  note: string
  tagIds: string[]
}

/** The eight stored columns, in the order the writes bind them. */
export interface TemplateValues {
  name: string
  type: TemplateType
  amount: number | null
  description: string | null
  category_id: string | null
  wallet_id: string | null
  note: string | null
  tag_ids: string | null
}

export const NEW_TEMPLATE_FORM: TemplateForm = Object.freeze({
  name: '',
  type: 'expense',
  amount: '',
  description: '',
  categoryId: '',
  walletId: '',
  note: '',
  tagIds: [] as string[],
}) as TemplateForm

/** The form of a stored template, filled once when its page opens. */
export function templateFormOf(template: TemplateRow): TemplateForm {
  return {
    name: template.name ?? '',
    type: template.type === 'income' ? 'income' : 'expense',
    amount: template.amount ? formatAmountInput(template.amount) : '',
    description: template.description ?? '',
    categoryId: template.category_id ?? '',
    walletId: template.wallet_id ?? '',
    note: template.note ?? '',
    tagIds: templateTagIds(template),
  }
}

const orNull = (text: string) => (text.trim() === '' ? null : text.trim())

/** Checks the form in order and gives the first failure, or the values to store. */
export function templateValues(form: TemplateForm): { ok: true; values: TemplateValues } | { ok: false; error: string } {
  if (form.name.trim() === '') return { ok: false, error: translate('templates.error.name') }
  let amount: number | null = null
  if (form.amount.trim() !== '') {
    amount = parseAmountInput(form.amount)
    if (amount === null || amount <= 0) return { ok: false, error: translate('tx.error.amount') }
  }
  return {
    ok: true,
    values: {
      name: form.name.trim(),
      type: form.type,
      amount,
      description: orNull(form.description),
      category_id: form.categoryId || null,
      wallet_id: form.walletId || null,
      note: orNull(form.note),
      tag_ids: form.tagIds.length > 0 ? JSON.stringify(form.tagIds) : null,
    },
  }
}
