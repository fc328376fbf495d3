import { groupDigits } from '../../core/format'

const PIECE = /[0-9.]+|[+\-*/]/g

/**
 * The keypad's working expression as it is shown: numbers in the user's
 * marks, operators as their symbols between blanks. A "-" that does not follow
 * a number is a sign and stays attached to it.
 *
 * @example formatExpression('1234.5*-2') // '1,234.5 × -2' in English
 */
export function formatExpression(plain: string): string {
  return plain.replace(PIECE, (piece, at: number) => {
    switch (piece) {
      case '*':
        return ' × '
      case '/':
        return ' ÷ '
      case '+':
        return at === 0 ? '+' : ' + '
      case '-':
        return /[0-9.]/.test(plain[at - 1] ?? '') ? ' − ' : '-'
      default:
        return groupDigits(piece)
    }
  })
}
