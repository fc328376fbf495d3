// Everything a route needs, made once when the server starts.
import type { AuthStore } from './auth/auth-store'
import type { FlowStore } from './auth/flow-store'
import type { BackendDatabase } from './database'
import type { BackendSettings } from './settings'
import type { SchemaCatalog } from './rest/schema-catalog'
import type { RestTestSwitches } from './rest/rest-test-switches'
import type { ObjectFiles } from './storage/object-files'

export interface BackendContext {
  settings: BackendSettings
  /** The address clients reach, without a trailing slash. */
  url: string
  db: BackendDatabase
  key: Uint8Array
  accounts: AuthStore
  flows: FlowStore
  catalog: SchemaCatalog
  objects: ObjectFiles
  /** Present only where the REST test switches are served. */
  restSwitches: RestTestSwitches | null
}
