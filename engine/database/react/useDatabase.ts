import { useContext } from 'react'
import type { QuillmereDatabase } from '../quillmere-database'
import { DatabaseContext } from './database-context'
import { NOT_CONFIGURED_MESSAGE } from './query-config'

/**
 * The database of the nearest provider; fails with "Quillmere not configured." outside one.
 *
 * @example
 * const db = useDatabase()
 * const save = () => db.execute('UPDATE wallets SET name = ? WHERE id = ?', [name, id])
 */
export function useDatabase(): QuillmereDatabase {
  const db = useContext(DatabaseContext)
  if (!db) throw new Error(NOT_CONFIGURED_MESSAGE)
  return db
}
