import type { AmountInputProps } from './amount-input-props'
import { isCoarsePointer } from './coarse-pointer'
import { KeypadAmountField } from './KeypadAmountField'
import { TypedAmountField } from './TypedAmountField'
import './AmountInput.css'

/**
 * The one field through which amounts are typed. Its value is amount display
 * text in the user's marks; the owner reads it with `parseAmountInput` when it
 * saves. Touch screens get the calculator keypad, other devices a text field
 * that reformats as the user types.
 */
export function AmountInput(props: AmountInputProps) {
  return isCoarsePointer() ? <KeypadAmountField {...props} /> : <TypedAmountField {...props} />
}
