// Loads the SQLite builds in Node: the wasm binaries are read from disk and handed to the
// Emscripten factories, which otherwise try to fetch them relative to the module URL.
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import * as SQLite from 'wa-sqlite'

const require = createRequire(import.meta.url)

export type SqliteBuild = 'sync' | 'async'

async function loadBinary(build: SqliteBuild): Promise<Uint8Array> {
  const file = build === 'async' ? 'wa-sqlite-async.wasm' : 'wa-sqlite.wasm'
  const path = require.resolve(`wa-sqlite/dist/${file}`)
  return new Uint8Array(await readFile(path))
}

/** Instantiates a fresh Emscripten module of the chosen build (each call is independent). */
export async function loadNodeSqliteModule(build: SqliteBuild = 'sync'): Promise<any> {
  const wasmBinary = await loadBinary(build)
  const factory =
    build === 'async'
      ? (await import('wa-sqlite/dist/wa-sqlite-async.mjs')).default
      : (await import('wa-sqlite/dist/wa-sqlite.mjs')).default
  return factory({ wasmBinary })
}

/** A fresh SQLite API object over a fresh module of the chosen build. */
export async function loadNodeSqlite(build: SqliteBuild = 'sync') {
  const module = await loadNodeSqliteModule(build)
  return { module, sqlite3: SQLite.Factory(module) }
}
