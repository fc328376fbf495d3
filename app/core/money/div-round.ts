/**
 * a ÷ b rounded half away from zero, exactly.
 *
 * @example divRound(-7n, 2n) // -4n
 */
export function divRound(a: bigint, b: bigint): bigint {
  if (b === 0n) throw new RangeError('Division by zero')
  if (b < 0n) {
    a = -a
    b = -b
  }
  const magnitude = a < 0n ? -a : a
  // bigint division truncates, so (2|a| + b) / 2b is |a|/b rounded half up.
  const q = (2n * magnitude + b) / (2n * b)
  return a < 0n ? -q : q
}
