// Databases for tests. With BACKEND_DATABASE_URL set (the test runner points it at a
// throw-away cluster), every test database is a fresh database on that server, dropped when
// closed or removed; without it, PGlite in memory or in the folder given.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { BackendDatabase, DatabaseLocation } from '../database'
import { openBackendDatabase, type BackendDatabaseOptions } from '../open-backend-database'

/** The server the tests run on, or null for PGlite. */
export const TEST_SERVER_URL = process.env.BACKEND_DATABASE_URL?.trim() || null

async function onAdminConnection(serverUrl: string, work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl, connectionTimeoutMillis: 10_000 })
  await client.connect()
  try {
    await work(client)
  } finally {
    await client.end()
  }
}

export interface TestDatabaseLocation {
  location: DatabaseLocation
  /** Drops the server database (PGlite folders are the caller's to remove). */
  remove(): Promise<void>
}

/**
 * A location that can be opened, closed and opened again: a new empty database on the server
 * (`serverUrl`, the test server by default), else PGlite in `dataDir` (memory without one).
 */
export async function testDatabaseLocation(dataDir?: string, serverUrl: string | null = TEST_SERVER_URL): Promise<TestDatabaseLocation> {
  if (!serverUrl) return { location: dataDir ? { dataDir } : {}, remove: async () => undefined }
  const name = `lumisto_test_${randomBytes(6).toString('hex')}`
  await onAdminConnection(serverUrl, (client) => client.query(`CREATE DATABASE ${name}`))
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    location: { databaseUrl: url.toString() },
    remove: () => onAdminConnection(serverUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  }
}

/** A migrated backend database of its own (see openBackendDatabase); closing it also drops it on a server. */
export async function openTestDatabase(options: Omit<BackendDatabaseOptions, 'databaseUrl' | 'dataDir'> = {}): Promise<BackendDatabase> {
  const place = await testDatabaseLocation()
  let db: BackendDatabase
  try {
    db = await openBackendDatabase({ ...place.location, ...options })
  } catch (error) {
    await place.remove()
    throw error
  }
  return {
    engine: db.engine,
    query: db.query.bind(db),
    exec: db.exec.bind(db),
    transaction: db.transaction.bind(db),
    listen: db.listen.bind(db),
    close: async () => {
      await db.close()
      await place.remove()
    },
  }
}
