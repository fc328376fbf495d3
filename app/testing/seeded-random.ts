// The engine's seeded random source (mulberry32), with an `int` exact over the whole safe
// range: the money and day tests draw amounts and days far past 2^32.
import { seededRandom as engineSeededRandom, type SeededRandom } from '../../engine/core/testing/seeded-random'

export type { SeededRandom }

export function seededRandom(seed: number): SeededRandom {
  const random = engineSeededRandom(seed)
  // next() is a 32-bit draw divided by 2^32, so this gives the draw back exactly.
  const next32 = () => random.next() * 2 ** 32
  return {
    ...random,
    int(min, max) {
      const span = BigInt(max) - BigInt(min) + 1n
      // 64 random bits keep the modulo bias negligible even for spans near 2^54.
      const bits = (BigInt(next32()) << 32n) | BigInt(next32())
      return Number(BigInt(min) + (bits % span))
    },
  }
}
