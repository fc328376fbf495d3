// Time per operation, shared by the benchmark pages and their baseline worker. Pages without
// cross-origin isolation get a coarse clock (0.1 ms in Chromium), so operations are timed in
// blocks and the median block's mean is taken.
const BLOCKS = 5

export async function medianMs(rounds: number, operation: (round: number) => Promise<unknown> | unknown, firstRound = 0): Promise<number> {
  const perBlock = Math.max(1, Math.floor(rounds / BLOCKS))
  const means: number[] = []
  let round = firstRound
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
  /** Rows in the table besides the 100 that are read. */
  extraRows: number
  /** Rows inserted in one transaction through one prepared statement (executeBatch). */
  batchRows: number
}

export interface BenchFigures {
  write: number
  read: number
  batch: number
}

/** The parameters of the i-th row of a benchmark table: id, body, n. */
export function benchRow(prefix: string, i: number): [string, string, number] {
  return [`${prefix}-${i}`, `item ${i}`, i]
}
