// A byte source that hands out the given blocks one by one, as an answer's body would.
import type { ByteSource } from '../sync/sync-line-limit'

export type Block = string | Uint8Array | readonly number[]

export function toBytes(block: Block): Uint8Array {
  if (typeof block === 'string') return new TextEncoder().encode(block)
  return block instanceof Uint8Array ? block : Uint8Array.from(block)
}

export function blockSource(blocks: Iterable<Block>): ByteSource {
  const iterator = blocks[Symbol.iterator]()
  return {
    async next() {
      const step = iterator.next()
      return step.done ? { done: true, value: undefined } : { done: false, value: toBytes(step.value) }
    },
  }
}

/** Every item of an asynchronous source, in order. */
export async function collect<T>(source: AsyncIterable<T>): Promise<T[]> {
  const items: T[] = []
  for await (const item of source) items.push(item)
  return items
}
