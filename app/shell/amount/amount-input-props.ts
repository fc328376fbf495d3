import type { InputHTMLAttributes, ReactNode, Ref } from 'react'

/** The amount field: its display text, its change callback, and any other text-input property. */
export type AmountInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange' | 'type' | 'children'> & {
  /** Amount display text in the user's marks; the empty text means no amount. */
  value: string
  onValue(text: string): void
  autoFocus?: boolean
  ref?: Ref<HTMLInputElement>
  /**
   * While the keypad is open, the amount its expression gives so far (the empty text for none),
   * and null once it closes: the owner can react to the amount before it is confirmed. A typed
   * field reports every change through `onValue` already.
   */
  onDraft?(text: string | null): void
  /** A line the keypad shows under its result while it is open, such as the owner's warning. */
  note?: ReactNode
}
