import type { ReactNode } from 'react'
import type { QuillmereDatabase } from '../quillmere-database'
import { DatabaseContext } from './database-context'

/**
 * Hands the database to every `useDatabase`, `useQuery` and `useSyncStatus` below it.
 *
 * @example
 * createRoot(root).render(<DatabaseProvider database={appDatabase}><AuthGate /></DatabaseProvider>)
 */
export function DatabaseProvider({ database, children }: { database: QuillmereDatabase; children?: ReactNode }) {
  return <DatabaseContext.Provider value={database}>{children}</DatabaseContext.Provider>
}
