import type { SqliteBuild, SqliteModuleLoader } from './sqlite-build'

interface BuildSource {
  factory: (config: object) => Promise<any>
  wasmUrl: string
}

// Each build (script and wasm) is fetched on first use only; the bundler gives the wasm its URL.
const sources: Record<SqliteBuild, () => Promise<BuildSource>> = {
  sync: async () => {
    const [script, wasm] = await Promise.all([
      import('wa-sqlite/dist/wa-sqlite.mjs'),
      import('wa-sqlite/dist/wa-sqlite.wasm?url'),
    ])
    return { factory: script.default, wasmUrl: wasm.default }
  },
  async: async () => {
    const [script, wasm] = await Promise.all([
      import('wa-sqlite/dist/wa-sqlite-async.mjs'),
      import('wa-sqlite/dist/wa-sqlite-async.wasm?url'),
    ])
    return { factory: script.default, wasmUrl: wasm.default }
  },
}

const loaded = new Map<SqliteBuild, Promise<BuildSource>>()

/**
 * The browser's loader: a fresh module instance per call over the build fetched once, so every
 * connection gets its own memory and its own registered back-end.
 */
export const loadBundledSqliteModule: SqliteModuleLoader = async (build) => {
  let source = loaded.get(build)
  if (!source) {
    source = sources[build]()
    loaded.set(build, source)
    // A failed fetch (offline, say) may succeed on the next open.
    source.catch(() => loaded.delete(build))
  }
  const { factory, wasmUrl } = await source
  return factory({ locateFile: () => wasmUrl })
}
