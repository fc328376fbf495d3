// Reads a backup file with a second, separate SQLite instance: the file's bytes are opened
// read-only in memory, never stored, and only fixed tables of it are read.
import * as SQLite from 'wa-sqlite'
import { MemoryVFS } from 'wa-sqlite/src/examples/MemoryVFS.js'
import { loadBundledSqliteModule, readRow, type SqliteModuleLoader } from '../../../engine/host'
import { KTW_TABLES, type KtwRow, type KtwTables, type KtwValue } from './ktw-tables'
import { NotKtwBackupError } from './not-ktw-backup-error'

const FILE_NAME = 'backup.db'
const HEADER = 'SQLite format 3\0'

export interface ReadKtwBackupOptions {
  /** Instantiates the plain SQLite build; the bundled loader by default, Node tests pass their own. */
  loadModule?: SqliteModuleLoader
}

async function bytesOf(file: Blob | ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  // Always a copy: the header is patched below and the caller's bytes stay as they were.
  if (file instanceof Uint8Array) return file.slice()
  if (file instanceof ArrayBuffer) return new Uint8Array(file.slice(0))
  const buffer = typeof file.arrayBuffer === 'function' ? await file.arrayBuffer() : await readWithFileReader(file)
  return new Uint8Array(buffer)
}

// Older engines (and jsdom) have Blobs without arrayBuffer().
function readWithFileReader(file: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as ArrayBuffer)
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'))
    reader.readAsArrayBuffer(file)
  })
}

function checkHeader(bytes: Uint8Array): void {
  const header = String.fromCharCode(...bytes.subarray(0, HEADER.length))
  if (header !== HEADER) throw new Error('The file has no SQLite header')
  // A copy of a database in WAL mode (as phones keep them) would ask for its -wal and -shm
  // files, which a file picked alone does not have; read as a rollback-journal file it opens.
  if (bytes[18] === 2) bytes[18] = 1
  if (bytes[19] === 2) bytes[19] = 1
}

async function allRows(sqlite3: SQLiteAPI, module: any, db: number, sql: string, params: readonly KtwValue[] = []) {
  const rows: KtwRow[] = []
  for await (const stmt of sqlite3.statements(db, sql)) {
    params.forEach((value, i) => {
      if (typeof value === 'string') sqlite3.bind_text(stmt, i + 1, value)
    })
    const names = sqlite3.column_names(stmt)
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
      const values = readRow(sqlite3, module, stmt)
      rows.push(Object.fromEntries(names.map((name, i) => [name, values[i] as KtwValue])))
    }
  }
  return rows
}

async function readTables(sqlite3: SQLiteAPI, module: any, db: number): Promise<KtwTables> {
  // Only plain tables are read: a view or a virtual table in a file from elsewhere could run
  // anything, or never end, when selected from.
  const tables = await allRows(
    sqlite3,
    module,
    db,
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'",
  )
  const plain = new Set(tables.map((row) => row.name))
  const result: Partial<Record<(typeof KTW_TABLES)[number], KtwRow[]>> = {}
  for (const table of KTW_TABLES) {
    if (!plain.has(table)) throw new Error(`The file has no table ${table}`)
    // A generated column runs its expression on every row read, and a hidden one belongs to no
    // plain table: neither is in a real backup, and either could block the page.
    const hidden = await allRows(sqlite3, module, db, 'SELECT "name" FROM pragma_table_xinfo(?) WHERE "hidden" <> 0', [table])
    if (hidden.length > 0) throw new Error(`The table ${table} has generated or hidden columns`)
    result[table] = await allRows(sqlite3, module, db, `SELECT * FROM "${table}"`)
  }
  if (result.account!.length === 0) throw new Error('The file has no account')
  return result as KtwTables
}

/**
 * The tables of a Money Manager (KTW Apps) backup. Fails with `NotKtwBackupError`
 * (`ktw.notKtw`) when the engine cannot be loaded, the file is no SQLite database, lacks one
 * of the tables or holds no account.
 *
 * @example const tables = await readKtwBackup(input.files[0])
 */
export async function readKtwBackup(
  file: Blob | ArrayBuffer | Uint8Array,
  { loadModule = loadBundledSqliteModule }: ReadKtwBackupOptions = {},
): Promise<KtwTables> {
  let sqlite3: SQLiteAPI | undefined
  let db = 0
  try {
    const bytes = await bytesOf(file)
    checkHeader(bytes)
    const module = await loadModule('sync')
    sqlite3 = SQLite.Factory(module)
    const vfs = new MemoryVFS()
    vfs.mapNameToFile.set(FILE_NAME, { name: FILE_NAME, flags: SQLite.SQLITE_OPEN_READONLY, size: bytes.byteLength, data: bytes.buffer })
    sqlite3.vfs_register(vfs as unknown as SQLiteVFS, false)
    db = await sqlite3.open_v2(FILE_NAME, SQLite.SQLITE_OPEN_READONLY, vfs.name)
    // Functions named in the file's schema (defaults, generated columns) may not have effects.
    await sqlite3.exec(db, 'PRAGMA trusted_schema = OFF; PRAGMA query_only = ON')
    return await readTables(sqlite3, module, db)
  } catch (error) {
    throw new NotKtwBackupError({ cause: error })
  } finally {
    // The open may have failed after the handle was made; closing never hides the first error.
    if (sqlite3 && db !== 0) await sqlite3.close(db).catch(() => {})
  }
}
