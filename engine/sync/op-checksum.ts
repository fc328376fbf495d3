// The checksums of the sync protocol, one definition for the service and the client.
import { md5 } from './md5'

const encoder = new TextEncoder()

/**
 * An op's checksum: the first four bytes, big-endian, of the MD5 of the UTF-8 text of table,
 * id and data joined by line feeds; an unsigned 32-bit integer. A REMOVE has checksum 0.
 *
 * @example
 * opChecksum('wallets', 'w1', '{"name":"Cash"}')
 */
export function opChecksum(table: string, id: string, data: string): number {
  const digest = md5(encoder.encode(`${table}\n${id}\n${data}`))
  return new DataView(digest.buffer).getUint32(0, false)
}

/** The bucket checksum after adding one more row's checksum: the sum modulo 2^32. */
export function addChecksum(sum: number, checksum: number): number {
  return (sum + checksum) % 2 ** 32
}

/** The bucket checksum of the rows present: the sum of their op checksums modulo 2^32. */
export function bucketChecksum(checksums: Iterable<number>): number {
  let sum = 0
  for (const checksum of checksums) sum = addChecksum(sum, checksum)
  return sum
}
