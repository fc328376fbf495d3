// /storage/v1: upload without overwrite, signed links and downloads through them. Whether a
// caller may upload or sign is decided by the object policies, run as the caller.
import { randomUUID, createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { BackendContext } from '../context'
import { BodyTooLargeError, parseJson, readBody } from '../http/read-body'
import { sendJson } from '../http/respond'
import { hasPublicKey, type Caller } from '../http/request-auth'
import { asCaller, type KnownCaller } from '../request-transaction'
import { toPostgrestError } from '../rest/postgrest-error'
import { parseObjectAddress, type ObjectAddress } from './object-path'
import { MAX_LINK_SECONDS, checkLink, signLink } from './signed-link'
import { StorageError } from './storage-error'

/** Used when a bucket sets no limit of its own. */
const DEFAULT_FILE_LIMIT = 50 * 1024 * 1024
/** Room for the multipart envelope around the file. */
const MULTIPART_ALLOWANCE = 64 * 1024

interface Bucket {
  id: string
  file_size_limit: number | null
  allowed_mime_types: string[] | null
}

async function findBucket(ctx: BackendContext, id: string): Promise<Bucket> {
  const result = await ctx.db.query<Bucket>(
    'SELECT id, file_size_limit::float8 AS file_size_limit, allowed_mime_types FROM storage.buckets WHERE id = $1::text',
    [id],
  )
  const bucket = result.rows[0]
  if (!bucket) throw new StorageError(404, 'Bucket not found', 'Bucket not found')
  return bucket
}

function tooLarge(): StorageError {
  return new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size')
}

async function readUpload(req: IncomingMessage, limit: number): Promise<{ bytes: Uint8Array; contentType: string; cacheControl: string }> {
  const type = String(req.headers['content-type'] ?? '')
  const multipart = type.toLowerCase().startsWith('multipart/form-data')
  let body: Buffer
  try {
    body = await readBody(req, multipart ? limit + MULTIPART_ALLOWANCE : limit)
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw tooLarge()
    throw error
  }
  if (!multipart) {
    const maxAge = /max-age=(\d+)/.exec(String(req.headers['cache-control'] ?? ''))?.[1] ?? '3600'
    return { bytes: body, contentType: type || 'application/octet-stream', cacheControl: `max-age=${maxAge}` }
  }
  let form: FormData
  try {
    form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData()
  } catch {
    throw new StorageError(400, 'InvalidRequest', 'The multipart body could not be read')
  }
  const file = [...form.values()].find((value): value is File => typeof value !== 'string')
  if (!file) throw new StorageError(400, 'InvalidRequest', 'The multipart body holds no file')
  if (file.size > limit) throw tooLarge()
  const cacheControl = form.get('cacheControl')
  const maxAge = typeof cacheControl === 'string' && /^\d{1,9}$/.test(cacheControl) ? cacheControl : '3600'
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    contentType: file.type || 'application/octet-stream',
    cacheControl: `max-age=${maxAge}`,
  }
}

function mimeAllowed(bucket: Bucket, contentType: string): boolean {
  if (!bucket.allowed_mime_types || bucket.allowed_mime_types.length === 0) return true
  const base = contentType.split(';')[0]!.trim().toLowerCase()
  return bucket.allowed_mime_types.some((allowed) => {
    const rule = allowed.toLowerCase()
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : base === rule
  })
}

/** Database refusals in the storage shape; faults stay faults. */
function storageRefusal(error: unknown, anonymous: boolean): StorageError {
  if (error instanceof StorageError) return error
  const answer = toPostgrestError(error, anonymous)
  if (answer.code === '23505') return new StorageError(409, 'Duplicate', 'The resource already exists')
  if (answer.code === '42501') return new StorageError(403, 'Unauthorized', 'new row violates row-level security policy')
  if (answer.status >= 500) {
    console.error(`[backend] storage request failed: ${error instanceof Error ? error.message : String(error)}`)
    return new StorageError(answer.status, 'Internal', 'Internal server error')
  }
  return new StorageError(400, 'InvalidRequest', answer.message)
}

async function upload(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, address: ObjectAddress, caller: KnownCaller): Promise<void> {
  if (String(req.headers['x-upsert'] ?? 'false') === 'true') {
    throw new StorageError(400, 'InvalidRequest', 'Overwriting an object is not supported')
  }
  const bucket = await findBucket(ctx, address.bucket)
  const limit = Math.min(bucket.file_size_limit ?? DEFAULT_FILE_LIMIT, DEFAULT_FILE_LIMIT)
  const file = await readUpload(req, limit)
  if (!mimeAllowed(bucket, file.contentType)) {
    throw new StorageError(415, 'invalid_mime_type', `mime type ${file.contentType} is not supported`)
  }
  const id = randomUUID()
  const metadata = {
    mimetype: file.contentType,
    size: file.bytes.length,
    cacheControl: file.cacheControl,
    eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
    lastModified: new Date().toISOString(),
  }
  const owner = caller.kind === 'user' ? caller.claims.sub : null
  let written = false
  try {
    await asCaller(ctx.db, caller, async (tx) => {
      // No RETURNING: that would also demand the select policy, which is not the upload rule.
      await tx.query(
        `INSERT INTO storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
         VALUES ($1::text::uuid, $2::text, $3::text, $4::text::uuid, $4::text, $5::text::jsonb, $6::text)`,
        [id, bucket.id, address.name, owner, JSON.stringify(metadata), randomUUID()],
      )
      await ctx.objects.write(id, file.bytes)
      written = true
    })
  } catch (error) {
    if (written) await ctx.objects.remove(id)
    throw storageRefusal(error, caller.kind !== 'user')
  }
  sendJson(res, 200, { Key: `${bucket.id}/${address.name}`, Id: id })
}

async function sign(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, address: ObjectAddress, caller: KnownCaller): Promise<void> {
  let body: unknown
  try {
    body = parseJson(await readBody(req, 16 * 1024))
  } catch {
    throw new StorageError(400, 'InvalidRequest', 'The body must be JSON')
  }
  const expiresIn = (body as { expiresIn?: unknown } | undefined)?.expiresIn
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1 || expiresIn > MAX_LINK_SECONDS) {
    throw new StorageError(400, 'InvalidRequest', `expiresIn must be a whole number of seconds from 1 to ${MAX_LINK_SECONDS}`)
  }
  let visible: boolean
  try {
    visible = await asCaller(ctx.db, caller, async (tx) => {
      const found = await tx.query('SELECT 1 FROM storage.objects WHERE bucket_id = $1::text AND name = $2::text', [address.bucket, address.name])
      return found.rows.length > 0
    })
  } catch (error) {
    throw storageRefusal(error, caller.kind !== 'user')
  }
  if (!visible) throw new StorageError(400, 'not_found', 'Object not found', '404')
  if (caller.kind !== 'user') throw new StorageError(403, 'Unauthorized', 'Sign in to create a link')
  const objectUrl = `${address.bucket}/${address.name}`
  const token = await signLink(ctx.key, objectUrl, expiresIn, caller.claims.sub)
  sendJson(res, 200, { signedURL: `/object/sign/${objectUrl}?token=${token}` })
}

/** True while the object policies still let the link's signer read the object. */
async function signerMayRead(ctx: BackendContext, signer: string, address: ObjectAddress): Promise<boolean> {
  const claims = { sub: signer, email: '', role: 'authenticated', aud: 'authenticated', exp: 0, iat: 0, session_id: '' } as const
  return asCaller(ctx.db, { kind: 'user', claims, token: '' }, async (tx) => {
    const found = await tx.query('SELECT 1 FROM storage.objects WHERE bucket_id = $1::text AND name = $2::text', [address.bucket, address.name])
    return found.rows.length > 0
  })
}

async function download(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, address: ObjectAddress, search: URLSearchParams): Promise<void> {
  const token = search.get('token')
  if (!token) throw new StorageError(400, 'InvalidJWT', 'Missing token')
  const check = await checkLink(ctx.key, token, `${address.bucket}/${address.name}`)
  if (!check.ok && check.reason === 'expired') throw new StorageError(400, 'InvalidJWT', 'jwt expired')
  if (!check.ok && check.reason === 'invalid') throw new StorageError(400, 'InvalidJWT', 'invalid signature')
  if (!check.ok) throw new StorageError(400, 'InvalidSignature', 'The url do not match the signature')
  if (!(await signerMayRead(ctx, check.signer, address))) {
    throw new StorageError(403, 'Unauthorized', 'The signer of this link can no longer read this object')
  }
  // The link is the permission: the object is read as the server, past the caller-facing rules.
  const found = await ctx.db.query<{ id: string; metadata: Record<string, unknown> | null }>(
    'SELECT id::text AS id, metadata FROM storage.objects WHERE bucket_id = $1::text AND name = $2::text',
    [address.bucket, address.name],
  )
  const row = found.rows[0]
  const bytes = row ? await ctx.objects.read(row.id) : null
  if (!row || !bytes) throw new StorageError(404, 'not_found', 'Object not found')
  const type = typeof row.metadata?.mimetype === 'string' ? row.metadata.mimetype : 'application/octet-stream'
  const cacheControl = typeof row.metadata?.cacheControl === 'string' ? row.metadata.cacheControl : 'no-cache'
  res.writeHead(200, {
    'content-type': type,
    'content-length': String(bytes.length),
    'cache-control': cacheControl,
    // Member uploads must not run as pages of this origin.
    'content-security-policy': "default-src 'none'; sandbox",
    'x-content-type-options': 'nosniff',
  })
  res.end(req.method === 'HEAD' ? undefined : bytes)
}

export async function handleStorage(
  ctx: BackendContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  search: URLSearchParams,
  caller: Caller,
): Promise<void> {
  try {
    const method = req.method ?? 'GET'
    const signed = /^\/object\/sign(\/.*)$/.exec(path)
    if (signed && (method === 'GET' || method === 'HEAD')) {
      return await download(ctx, req, res, parseObjectAddress(signed[1]!), search)
    }
    if (!hasPublicKey(req, ctx.settings.publicKey)) throw new StorageError(401, 'Unauthorized', 'Invalid API key')
    if (caller.kind === 'refused') {
      throw new StorageError(403, 'Unauthorized', caller.reason === 'expired' ? 'jwt expired' : 'invalid signature')
    }
    if (signed && method === 'POST') return await sign(ctx, req, res, parseObjectAddress(signed[1]!), caller)
    const object = /^\/object(\/.*)$/.exec(path)
    if (object && method === 'POST') return await upload(ctx, req, res, parseObjectAddress(object[1]!), caller)
    throw new StorageError(404, 'not_found', 'Not found')
  } catch (error) {
    if (req.readableEnded === false) req.resume()
    const answer = error instanceof StorageError ? error : new StorageError(500, 'Internal', 'Internal server error')
    if (!(error instanceof StorageError)) {
      console.error(`[backend] ${req.method} /storage/v1${path} failed: ${error instanceof Error ? error.message : String(error)}`)
    }
    sendJson(res, answer.status, answer.body())
  }
}
