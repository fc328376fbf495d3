/**
 * A small deterministic random source for property tests (mulberry32), so a
 * failing case can be replayed from its seed.
 */
export interface SeededRandom {
  /** A float in [0, 1). */
  next(): number
  /** An integer in [min, max], both included; exact over the whole safe range. */
  int(min: number, max: number): number
  /** One element of a non-empty list. */
  pick<T>(items: readonly T[]): T
}

export function seededRandom(seed: number): SeededRandom {
  let state = seed >>> 0
  const next32 = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return (t ^ (t >>> 14)) >>> 0
  }
  const random: SeededRandom = {
    next: () => next32() / 2 ** 32,
    int(min, max) {
      const span = BigInt(max) - BigInt(min) + 1n
      // 64 random bits keep the modulo bias negligible even for spans near 2^54.
      const bits = (BigInt(next32()) << 32n) | BigInt(next32())
      return Number(BigInt(min) + (bits % span))
    },
    pick: (items) => items[Math.floor(random.next() * items.length)]!,
  }
  return random
}
