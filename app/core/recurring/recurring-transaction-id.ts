import { sha256 } from './sha256'

const PREFIX = 'lumisto-recurring:'

async function digestOf(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined
  // Web Crypto exists only in secure contexts; elsewhere the plain digest gives the same bytes.
  if (typeof subtle?.digest !== 'function') return sha256(bytes)
  return new Uint8Array(await subtle.digest('SHA-256', bytes))
}

/**
 * The id of a rule's occurrence on a day: a UUID shaped (version 5, variant 10) from the
 * SHA-256 digest of "lumisto-recurring:<rule id>:<day>". Every tab and device derives the same
 * id, so an occurrence is written once and one that a user deleted is never written again.
 *
 * @example await recurringTransactionId('abc', '2025-01-31') // 'eda3599a-a437-5778-ba06-0028804c4012'
 */
export async function recurringTransactionId(ruleId: string, day: string): Promise<string> {
  const bytes = (await digestOf(new TextEncoder().encode(`${PREFIX}${ruleId}:${day}`))).slice(0, 16)
  bytes[6] = (bytes[6]! & 0x0f) | 0x50
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
