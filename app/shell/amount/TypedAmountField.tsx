import { useLayoutEffect, useRef, type ChangeEvent, type ClipboardEvent } from 'react'
import { formatAmountInput, groupDigits } from '../../core/format'
import { evaluateAmountExpression, normalizePastedAmount } from '../../core/money'
import type { AmountInputProps } from './amount-input-props'
import { assignRef } from './assign-ref'
import { caretAfterDigits, digitsBefore } from './caret-after-digits'
import { reformatTypedAmount } from './reformat-typed-amount'

interface PendingCaret {
  text: string
  digits: number
  atEnd: boolean
}

/** The amount field where a keyboard is at hand: typed text is reformatted as it is typed. */
export function TypedAmountField({ value, onValue, onPaste, className, ref, onDraft: _onDraft, note: _note, ...rest }: AmountInputProps) {
  const input = useRef<HTMLInputElement | null>(null)
  const caret = useRef<PendingCaret | null>(null)

  // Group marks come and go while typing; keep the caret behind the digit it followed.
  useLayoutEffect(() => {
    const pending = caret.current
    const node = input.current
    caret.current = null
    if (!pending || !node || node.value !== pending.text || document.activeElement !== node) return
    const at = pending.atEnd ? pending.text.length : caretAfterDigits(pending.text, pending.digits)
    node.setSelectionRange(at, at)
  })

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const typed = event.target.value
    const text = reformatTypedAmount(typed)
    const at = event.target.selectionStart ?? typed.length
    caret.current = { text, digits: digitsBefore(typed, at), atEnd: at >= typed.length }
    onValue(text)
  }

  const paste = (event: ClipboardEvent<HTMLInputElement>) => {
    onPaste?.(event)
    if (event.defaultPrevented) return
    const pasted = normalizePastedAmount(event.clipboardData.getData('text/plain') || event.clipboardData.getData('text'))
    // Text that holds no amount is pasted as usual, and the change handler cleans it.
    if (pasted === null) return
    event.preventDefault()
    const result = evaluateAmountExpression(pasted)
    if (result.ok) onValue(formatAmountInput(result.minor))
  }

  return (
    <input
      type="text"
      inputMode="decimal"
      autoComplete="off"
      placeholder={groupDigits('0.00')}
      className={className ? `amount-input ${className}` : 'amount-input'}
      {...rest}
      ref={(node) => {
        input.current = node
        assignRef(ref, node)
      }}
      value={value}
      onChange={change}
      onPaste={paste}
    />
  )
}
