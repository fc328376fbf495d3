import { MAX_SYNC_LINE_BYTES, type ByteSource } from './sync-line-limit'

const LENGTH_BYTES = 4

/**
 * Cuts a stream of length-prefixed BSON documents into whole documents, length bytes
 * included. Only cuts: decoding the documents is the core's work.
 *
 * @example
 * for await (const document of splitBsonDocuments(body)) handle(document)
 */
export async function* splitBsonDocuments(source: ByteSource): AsyncGenerator<Uint8Array, void, undefined> {
  const header = new Uint8Array(LENGTH_BYTES)
  let headerFilled = 0
  let document: Uint8Array | null = null
  let documentFilled = 0
  try {
    for (;;) {
      const block = await source.next()
      if (block.done) break
      const bytes = block.value
      let offset = 0
      while (offset < bytes.length) {
        if (!document) {
          const take = Math.min(LENGTH_BYTES - headerFilled, bytes.length - offset)
          header.set(bytes.subarray(offset, offset + take), headerFilled)
          headerFilled += take
          offset += take
          if (headerFilled < LENGTH_BYTES) break
          // The length counts its own four bytes; a negative or tiny one cannot be a document.
          const length = new DataView(header.buffer).getInt32(0, true)
          if (length <= LENGTH_BYTES || length > MAX_SYNC_LINE_BYTES) throw new Error(`invalid length for bson: ${length}`)
          document = new Uint8Array(length)
          document.set(header)
          documentFilled = LENGTH_BYTES
          headerFilled = 0
        }
        const take = Math.min(document.length - documentFilled, bytes.length - offset)
        document.set(bytes.subarray(offset, offset + take), documentFilled)
        documentFilled += take
        offset += take
        if (documentFilled === document.length) {
          const whole = document
          document = null
          yield whole
        }
      }
    }
    if (document || headerFilled > 0) throw new Error('illegal end of stream in BSON object')
  } finally {
    await source.return?.()
  }
}
