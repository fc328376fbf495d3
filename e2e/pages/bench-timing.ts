// Time per operation, shared by the benchmark page and its baseline worker. Pages without
// cross-origin isolation get a coarse clock (0.1 ms in Chromium), so operations are timed in
// blocks and the median block's mean is taken.
const BLOCKS = 5

export async function medianMs(rounds: number, operation: (round: number) => Promise<unknown> | unknown): Promise<number> {
  const perBlock = Math.max(1, Math.floor(rounds / BLOCKS))
  const means: number[] = []
  let round = 0
  for (let block = 0; block < BLOCKS; block++) {
    const start = performance.now()
    for (let i = 0; i < perBlock; i++) await operation(round++)
    means.push((performance.now() - start) / perBlock)
  }
  means.sort((a, b) => a - b)
  return means[Math.floor(means.length / 2)]!
}

export interface BenchRequest {
  vfs: 'IDBBatchAtomicVFS' | 'InMemoryVFS'
  writes: number
  reads: number
}

export interface BenchFigures {
  write: number
  read: number
}
