/** A key of the amount keypad. */
export type KeypadKey =
  | 'C' | '/' | '*' | 'back'
  | '7' | '8' | '9' | '-'
  | '4' | '5' | '6' | '+'
  | '1' | '2' | '3' | '='
  | '.' | '0' | '000' | 'ok'

/** The keypad's keys in rows of four, top to bottom. */
export const KEYPAD_LAYOUT: readonly (readonly KeypadKey[])[] = [
  ['C', '/', '*', 'back'],
  ['7', '8', '9', '-'],
  ['4', '5', '6', '+'],
  ['1', '2', '3', '='],
  ['.', '0', '000', 'ok'],
]

/** How a key is drawn: operators, function keys, the main key, or plain entry keys. */
export type KeypadKeyKind = 'operator' | 'function' | 'main' | 'entry'

export function keypadKeyKind(key: KeypadKey): KeypadKeyKind {
  switch (key) {
    case '/':
    case '*':
    case '-':
    case '+':
    case '=':
      return 'operator'
    case 'C':
    case 'back':
      return 'function'
    case 'ok':
      return 'main'
    default:
      return 'entry'
  }
}

const FACES: Partial<Record<KeypadKey, string>> = { '/': '÷', '*': '×', '-': '−', back: '⌫', ok: '✓' }

/** What a key shows; the point key shows the user's decimal mark. */
export function keypadKeyFace(key: KeypadKey, decimalMark: string): string {
  if (key === '.') return decimalMark
  return FACES[key] ?? key
}
