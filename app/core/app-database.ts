// The application's one database. Made on first call, from the application entry only, so
// that importing app/core (tests, tools, the import module) never starts a worker.
import { BrowserDatabase, type BrowserHostEnvironment } from '../../engine/host'
import { appSchema } from './schema'

/** The file every tab of the application shares. */
export const APP_DB_FILENAME = 'lumisto.db'

let instance: BrowserDatabase | undefined

/**
 * The application's database, created on the first call and the same object afterwards.
 * `environment` replaces browser globals for a host that is not a browser tab.
 *
 * @example
 * createRoot(root).render(<DatabaseProvider database={appDatabase()}><App /></DatabaseProvider>)
 */
export function appDatabase(environment?: BrowserHostEnvironment): BrowserDatabase {
  instance ??= new BrowserDatabase({
    schema: appSchema,
    database: { dbFilename: APP_DB_FILENAME },
    ...(environment ? { environment } : {}),
  })
  return instance
}
