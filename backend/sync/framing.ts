// The two framings of the HTTP sync stream: one JSON text per line, or length-prefixed BSON
// documents. The content types are written exactly, without parameters: the client frames
// BSON only on an exact match.
import { encodeSyncLineBson, encodeSyncLineText, type SyncLine } from '../../engine/sync/protocol'

export type Framing = 'ndjson' | 'bson'

export const CONTENT_TYPES: Record<Framing, string> = {
  ndjson: 'application/x-ndjson',
  bson: 'application/vnd.quillmere.bson-stream',
}

/** The `q` of each media type named in an `accept` header (0 for those not named). */
function qualities(accept: string): Map<string, number> {
  const found = new Map<string, number>()
  for (const part of accept.split(',')) {
    const [type, ...params] = part.split(';').map((item) => item.trim().toLowerCase())
    if (!type) continue
    let q = 1
    for (const param of params) {
      const match = /^q=([0-9.]+)$/.exec(param)
      if (match) q = Math.min(1, Number(match[1]) || 0)
    }
    found.set(type, Math.max(found.get(type) ?? 0, q))
  }
  return found
}

/** BSON when the client rates it above JSON lines; JSON lines otherwise (also without a header). */
export function chooseFraming(accept: string | undefined): Framing {
  if (!accept) return 'ndjson'
  const q = qualities(accept)
  const bson = q.get(CONTENT_TYPES.bson) ?? 0
  const ndjson = q.get(CONTENT_TYPES.ndjson) ?? q.get('application/*') ?? q.get('*/*') ?? 0
  return bson > 0 && bson > ndjson ? 'bson' : 'ndjson'
}

export function encodeLine(framing: Framing, line: SyncLine): Uint8Array {
  return framing === 'bson' ? encodeSyncLineBson(line) : Buffer.from(encodeSyncLineText(line) + '\n', 'utf8')
}
