// Row ids: random UUIDs made on the device, unique across devices and users.

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count)
  const cryptoObject = globalThis.crypto
  if (cryptoObject?.getRandomValues) return cryptoObject.getRandomValues(bytes)
  // No Web Crypto at all: ids only need to be unique, not secret.
  for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256)
  return bytes
}

/** A version-4 UUID from random bytes; used where `crypto.randomUUID` is missing (plain http off localhost). */
export function uuidFromRandomBytes(bytes: Uint8Array = randomBytes(16)): string {
  const b = Uint8Array.from(bytes.subarray(0, 16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** A new unique row id. */
export function newId(): string {
  const cryptoObject = globalThis.crypto as Crypto | undefined
  // randomUUID exists only in secure contexts; an app opened over http on a LAN address lacks it.
  if (typeof cryptoObject?.randomUUID === 'function') return cryptoObject.randomUUID()
  return uuidFromRandomBytes()
}
