import type { AmountExpressionResult } from './amount-expression-result'
import type { AmountToken } from './amount-token'
import { divRound } from './div-round'
import { tokenizeAmountExpression } from './tokenize-amount-expression'

const SCALE = 100000000n
const MAX_MINOR = BigInt(Number.MAX_SAFE_INTEGER)

const SYNTAX: AmountExpressionResult = { ok: false, error: 'syntax' }

/**
 * Evaluates what the user typed on the amount keypad, in exact fixed point with
 * eight decimals: products and quotients before sums, left to right, each step
 * rounded half away from zero; the sum is rounded to minor units.
 *
 * @example evaluateAmountExpression('12.5+3*2') // { ok: true, minor: 1850 }
 */
export function evaluateAmountExpression(text: string): AmountExpressionResult {
  const tokens = tokenizeAmountExpression(text)
  if (!tokens || tokens.length === 0) return SYNTAX
  let at = 0

  // Any run of signs, then a number.
  const operand = (): bigint | null => {
    let negative = false
    for (;;) {
      const token: AmountToken | undefined = tokens[at++]
      if (!token) return null
      if ('num' in token) return negative ? -token.num : token.num
      if (token.op === '-') negative = !negative
      else if (token.op !== '+') return null
    }
  }

  let product = operand()
  if (product === null) return SYNTAX
  let termSign = 1n
  let sum = 0n
  while (at < tokens.length) {
    const token = tokens[at++]!
    if (!('op' in token)) return SYNTAX
    const value = operand()
    if (value === null) return SYNTAX
    switch (token.op) {
      case '*':
        product = divRound(product * value, SCALE)
        break
      case '/':
        if (value === 0n) return { ok: false, error: 'divideByZero' }
        product = divRound(product * SCALE, value)
        break
      default:
        sum += termSign * product
        termSign = token.op === '-' ? -1n : 1n
        product = value
    }
  }
  sum += termSign * product
  const minor = divRound(sum, 1000000n)
  if (minor > MAX_MINOR || minor < -MAX_MINOR) return { ok: false, error: 'tooLarge' }
  return { ok: true, minor: Number(minor) }
}
