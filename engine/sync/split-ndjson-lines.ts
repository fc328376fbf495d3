import { MAX_SYNC_LINE_BYTES, type ByteSource } from './sync-line-limit'

const LINE_FEED = 0x0a

/**
 * Cuts newline-delimited JSON into lines: each line trimmed, empty lines skipped, a last line
 * without line feed given at the end. Fails with "sync line too long: N bytes" as soon as a
 * line passes the limit, before its line feed has arrived.
 *
 * @example
 * for await (const line of splitNdjsonLines(body, new TextDecoder())) handle(JSON.parse(line))
 */
export async function* splitNdjsonLines(source: ByteSource, decoder: TextDecoder): AsyncGenerator<string, void, undefined> {
  let carry = ''
  // Bytes of the line in progress; a line feed byte never occurs inside a multi-byte character.
  let lineBytes = 0
  try {
    for (;;) {
      const block = await source.next()
      if (block.done) break
      lineBytes = measureLines(block.value, lineBytes)
      const text = decoder.decode(block.value, { stream: true })
      const parts = text.split('\n')
      if (parts.length === 1) {
        carry += text
        continue
      }
      parts[0] = carry + parts[0]
      carry = parts.pop() ?? ''
      for (const part of parts) {
        const line = part.trim()
        if (line) yield line
      }
    }
    const last = (carry + decoder.decode()).trim()
    if (last) yield last
  } finally {
    await source.return?.()
  }
}

/** The byte count of the unfinished line after `block`; fails on any line above the limit. */
function measureLines(block: Uint8Array, carried: number): number {
  let start = 0
  let pending = carried
  for (let feed = block.indexOf(LINE_FEED); feed !== -1; feed = block.indexOf(LINE_FEED, start)) {
    checkLength(pending + feed - start)
    pending = 0
    start = feed + 1
  }
  pending += block.length - start
  checkLength(pending)
  return pending
}

function checkLength(bytes: number): void {
  if (bytes > MAX_SYNC_LINE_BYTES) throw new Error(`sync line too long: ${bytes} bytes`)
}
