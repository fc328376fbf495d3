/**
 * Where the caret goes in a reformatted amount so that it stays behind the
 * same digit: after the `digits`-th digit, or after the sign when no digit
 * stood before it.
 */
export function caretAfterDigits(text: string, digits: number): number {
  if (digits <= 0) return text.startsWith('-') ? 1 : 0
  let seen = 0
  for (let at = 0; at < text.length; at++) {
    if (/\d/.test(text[at]!) && ++seen === digits) return at + 1
  }
  return text.length
}

/** How many digits stand before a caret position. */
export function digitsBefore(text: string, caret: number): number {
  return text.slice(0, caret).replace(/\D/g, '').length
}
