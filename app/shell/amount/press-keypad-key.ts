import { evaluateAmountExpression, type AmountExpressionResult } from '../../core/money'
import { formatAmountInput } from '../../core/format'
import type { KeypadKey } from './keypad-layout'
import { toPlainAmount } from './to-plain-amount'

/** What a key press leaves: the new expression, whether it failed to calculate, and the text to finish with. */
export interface KeypadStep {
  expression: string
  error: boolean
  /** Set when the keypad finishes: the new amount display text, empty to clear the amount. */
  done?: string
}

const OPERATORS = '+-*/'

const endsWithOperator = (expression: string) => OPERATORS.includes(expression.slice(-1)) && expression !== ''

/** The run of digits and points at the end of the expression. */
const trailingNumber = (expression: string) => /[0-9.]*$/.exec(expression)![0]

/** True when there is nothing to calculate: empty or blanks only. */
export const isBlankExpression = (expression: string) => expression.trim() === ''

/** Evaluates the expression as if its trailing operator had not been typed yet. */
export function evaluateWithoutTrailingOperator(expression: string): AmountExpressionResult {
  return evaluateAmountExpression(endsWithOperator(expression) ? expression.slice(0, -1) : expression)
}

function pressOperator(expression: string, key: '+' | '-' | '*' | '/'): string {
  // A lone sign is still an empty amount: only "-" may start it, and nothing may follow it but a number.
  if (expression === '' || expression === '-') return key === '-' ? '-' : expression
  if (endsWithOperator(expression)) return expression.slice(0, -1) + key
  return expression + key
}

function pressPoint(expression: string): string {
  const number = trailingNumber(expression)
  if (number.includes('.')) return expression
  return expression + (number === '' ? '0.' : '.')
}

function pressDigits(expression: string, digits: string): string {
  const number = trailingNumber(expression)
  const point = number.indexOf('.')
  if (point >= 0 && number.length - point - 1 + digits.length > 2) return expression
  // A number never starts with a run of zeros: "000" there counts as one "0".
  const typed = number === '' && digits === '000' ? '0' : digits
  if (number === '0') return expression.slice(0, -1) + (typed === '000' ? '0' : typed)
  return expression + typed
}

/**
 * The effect of one keypad key on the working expression (a plain expression
 * of digits, "." and + - * /). Every key clears a previous calculation error.
 */
export function pressKeypadKey(expression: string, key: KeypadKey): KeypadStep {
  switch (key) {
    case 'C':
      return { expression: '', error: false }
    case 'back':
      return { expression: expression.slice(0, -1), error: false }
    case '+':
    case '-':
    case '*':
    case '/':
      return { expression: pressOperator(expression, key), error: false }
    case '.':
      return { expression: pressPoint(expression), error: false }
    case '=': {
      if (isBlankExpression(expression)) return { expression, error: false }
      const result = evaluateWithoutTrailingOperator(expression)
      if (!result.ok) return { expression, error: true }
      return { expression: toPlainAmount(formatAmountInput(result.minor)), error: false }
    }
    case 'ok': {
      if (isBlankExpression(expression)) return { expression, error: false, done: '' }
      const result = evaluateWithoutTrailingOperator(expression)
      if (!result.ok) return { expression, error: true }
      return { expression, error: false, done: formatAmountInput(result.minor) }
    }
    default:
      return { expression: pressDigits(expression, key), error: false }
  }
}

/**
 * What a press outside the keypad finishes with: the empty text for a blank
 * expression, the result when the expression calculates, else null (no change).
 */
export function finishOutside(expression: string): string | null {
  if (isBlankExpression(expression)) return ''
  const result = evaluateWithoutTrailingOperator(expression)
  return result.ok ? formatAmountInput(result.minor) : null
}

/**
 * A pasted plain number continues an expression that waits for a number
 * (its sign dropped, the operator before it decides); otherwise it replaces
 * the expression.
 */
export function pasteIntoExpression(expression: string, pasted: string): string {
  return endsWithOperator(expression) ? expression + pasted.replace(/^-/, '') : pasted
}
