/**
 * The largest sync line either framer accepts, in bytes. The service sends far smaller lines;
 * the cap keeps a faulty or hostile answer from making the client allocate without bound.
 */
export const MAX_SYNC_LINE_BYTES = 16 * 1024 * 1024

/** A source of byte blocks, as an HTTP answer's body delivers them. */
export interface ByteSource {
  next(): Promise<IteratorResult<Uint8Array, unknown>>
  /** Releases the source when the reader stops early; safe twice. */
  return?(): Promise<IteratorResult<Uint8Array, unknown>>
}
