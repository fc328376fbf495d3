// The sent, received and rate fields: the two edited last are kept, the third is computed.
import { formatAmountInput, parseAmountInput } from '../../core/format'
import { formatRateE8, lastTwoEdited, parseRateInput, solveTransferTriangle, type TriangleField } from '../../core/money'
import type { TransferForm } from './transfer-form'

const TEXT_OF = { sent: 'sentText', received: 'receivedText', rate: 'rateText' } as const satisfies Record<TriangleField, keyof TransferForm>
const FIELDS: readonly TriangleField[] = ['sent', 'received', 'rate']

/**
 * The form after the user typed `text` into one of the three fields. Between two currencies
 * the field not among the last two edited is recomputed; when that cannot be done (a kept value
 * missing, unreadable or not above zero) it keeps its text.
 */
export function onTransferFieldEdit(form: TransferForm, field: TriangleField, text: string, sameCurrency: boolean): TransferForm {
  const editOrder = [...form.editOrder.filter((edited) => edited !== field), field]
  const next: TransferForm = { ...form, [TEXT_OF[field]]: text, editOrder }
  if (sameCurrency) return field === 'sent' ? { ...next, receivedText: text } : next
  try {
    const solved = solveTransferTriangle({
      sentMinor: parseAmountInput(next.sentText),
      receivedMinor: parseAmountInput(next.receivedText),
      rateE8: parseRateInput(next.rateText),
      editedOrder: editOrder,
    })
    const kept = lastTwoEdited(editOrder)
    const third = FIELDS.find((candidate) => !kept.includes(candidate))
    if (third === 'sent') return { ...next, sentText: formatAmountInput(solved.sentMinor) }
    if (third === 'received') return { ...next, receivedText: formatAmountInput(solved.receivedMinor) }
    return { ...next, rateText: formatRateE8(solved.rateE8) }
  } catch {
    return next
  }
}
