// Opens the engine a location names, without installing anything.
import type { BackendDatabase, DatabaseLocation } from './database'
import { openPglite } from './pglite-database'
import { openServerDatabase } from './server-database'

export function connectDatabase(location: DatabaseLocation = {}): Promise<BackendDatabase> {
  if ('databaseUrl' in location) return openServerDatabase(location.databaseUrl)
  return openPglite(location.dataDir)
}
