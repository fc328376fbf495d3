// The HS256 key shared by access tokens, signed storage links and (later) the sync service
// stand-in. It comes from the settings, or is generated once for the data folder and kept
// there, readable by the owner only. Nothing here logs the key.
import { randomBytes } from 'node:crypto'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export const SIGNING_KEY_FILE = 'jwt-secret'

export async function loadSigningKey(options: { jwtSecret: string | null; dataDir: string | null }): Promise<Uint8Array> {
  if (options.jwtSecret) return new TextEncoder().encode(options.jwtSecret)
  if (!options.dataDir) return new Uint8Array(randomBytes(48))
  const file = join(options.dataDir, SIGNING_KEY_FILE)
  const existing = await readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null
    throw error
  })
  if (existing !== null) {
    const text = existing.trim()
    if (text.length < 32) throw new Error(`The signing key in ${file} is too short; remove the file to make a new one`)
    return new TextEncoder().encode(text)
  }
  await mkdir(options.dataDir, { recursive: true })
  const text = randomBytes(48).toString('base64url')
  // 'wx' fails when another process made the file first; then that one's key is used.
  try {
    await writeFile(file, text + '\n', { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return new TextEncoder().encode((await readFile(file, 'utf8')).trim())
  }
  return new TextEncoder().encode(text)
}
