/*
 * Checks where the signing key comes from: the settings, a file in the data folder, or fresh
 * random bytes when there is neither. The file case runs against a real temporary folder, removed
 * after the test.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { SIGNING_KEY_FILE, loadSigningKey } from './signing-key'

let dir: string | null = null
afterEach(async () => {
  // The second test makes no folder, so dir may still be null here.
  if (dir) await rm(dir, { recursive: true, force: true })
  dir = null
})

test('a key is generated once for a data folder, kept for its owner only, and reused', async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumisto-key-'))
  const first = await loadSigningKey({ jwtSecret: null, dataDir: dir })
  const second = await loadSigningKey({ jwtSecret: null, dataDir: dir })
  // The key is the UTF-8 bytes of the stored text: 48 random bytes in base64url give 64, well
  // above 32.
  expect(first.length).toBeGreaterThanOrEqual(32)
  expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true)
  // The mask 0o077 picks the group and other permission bits; a file made with mode 0o600 leaves
  // 0.
  expect((await stat(join(dir, SIGNING_KEY_FILE))).mode & 0o077).toBe(0)
})

test('a key from the settings wins; without a folder each start makes its own', async () => {
  expect(new TextDecoder().decode(await loadSigningKey({ jwtSecret: 'x'.repeat(32), dataDir: null }))).toBe('x'.repeat(32))
  const a = await loadSigningKey({ jwtSecret: null, dataDir: null })
  const b = await loadSigningKey({ jwtSecret: null, dataDir: null })
  expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false)
})
