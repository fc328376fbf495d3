import type { InputHTMLAttributes, Ref } from 'react'

/** The amount field: its display text, its change callback, and any other text-input property. */
export type AmountInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'defaultValue' | 'onChange' | 'type' | 'children'> & {
  /** Amount display text in the user's marks; the empty text means no amount. */
  value: string
  onValue(text: string): void
  autoFocus?: boolean
  ref?: Ref<HTMLInputElement>
}
