// Version 4 UUIDs from getRandomValues: crypto.randomUUID exists only in secure contexts,
// and the database may run in a worker of a page served over plain HTTP on a LAN.

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

/** A random (version 4, variant 1) UUID as 36 lower-case characters with hyphens. */
export function randomUuid(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const h = Array.from(bytes, (b) => HEX[b]!)
  return (
    h.slice(0, 4).join('') + '-' + h.slice(4, 6).join('') + '-' + h.slice(6, 8).join('') + '-' +
    h.slice(8, 10).join('') + '-' + h.slice(10, 16).join('')
  )
}
