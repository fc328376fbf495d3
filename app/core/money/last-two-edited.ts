import type { TriangleField } from './transfer-triangle'

/**
 * The two most recently edited distinct fields, the older first.
 *
 * @example lastTwoEdited(['sent', 'rate', 'sent']) // ['rate', 'sent']
 */
export function lastTwoEdited(order: readonly TriangleField[]): [TriangleField, TriangleField] {
  const latest: TriangleField[] = []
  for (let i = order.length - 1; i >= 0 && latest.length < 2; i--) {
    const field = order[i]!
    if (!latest.includes(field)) latest.push(field)
  }
  if (latest.length < 2) throw new RangeError('Two fields must be edited to compute the third')
  return [latest[1]!, latest[0]!]
}
