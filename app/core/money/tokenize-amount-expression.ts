import type { AmountOperator, AmountToken } from './amount-token'

const BLANK = /\s/
const DIGIT = /[0-9]/
const OPERATORS: readonly string[] = ['+', '-', '*', '/']

/**
 * Splits keypad text into numbers (exact, scaled by 10^8) and operators; null
 * when the text holds anything else or a number has more than eight decimals.
 *
 * @example tokenizeAmountExpression('12.5+.5') // [{ num: 1250000000n }, { op: '+' }, { num: 50000000n }]
 */
export function tokenizeAmountExpression(text: string): AmountToken[] | null {
  const source = text.trim()
  const tokens: AmountToken[] = []
  let i = 0
  while (i < source.length) {
    const ch = source[i]!
    if (BLANK.test(ch)) {
      i++
      continue
    }
    if (OPERATORS.includes(ch)) {
      tokens.push({ op: ch as AmountOperator })
      i++
      continue
    }
    const start = i
    while (i < source.length && DIGIT.test(source[i]!)) i++
    const whole = source.slice(start, i)
    let fraction = ''
    if (source[i] === '.') {
      i++
      const fractionStart = i
      while (i < source.length && DIGIT.test(source[i]!)) i++
      fraction = source.slice(fractionStart, i)
      // "12." is a number, a lone "." is not.
      if (whole === '' && fraction === '') return null
    } else if (whole === '') {
      return null
    }
    if (fraction.length > 8) return null
    tokens.push({ num: BigInt(whole || '0') * 100000000n + BigInt(fraction.padEnd(8, '0')) })
  }
  return tokens
}
