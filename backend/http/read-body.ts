// Reads a request body into memory with a hard size limit, so no client can make the
// server buffer more than it is willing to store.
import type { IncomingMessage } from 'node:http'

export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError'
  readonly code = 'body-too-large'
  constructor(readonly limit: number) {
    super(`The request body is larger than ${limit} bytes`)
  }
}

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'])
  if (Number.isFinite(declared) && declared > limit) {
    req.resume()
    throw new BodyTooLargeError(limit)
  }
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > limit) {
      req.resume()
      throw new BodyTooLargeError(limit)
    }
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

/** Parses a JSON body; returns `undefined` for an empty one and throws SyntaxError for bad JSON. */
export function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8')
  if (text.trim() === '') return undefined
  return JSON.parse(text)
}
