// Starts the backend stand-in with the settings from the environment (see settings.ts).
import { describeServer } from './platform/database-setting-error'
import { startBackend, type RunningBackend } from './server'
import { readBackendSettings, type BackendSettings } from './settings'

let settings: BackendSettings
let backend: RunningBackend
try {
  settings = readBackendSettings()
  backend = await startBackend(settings)
} catch (error) {
  // One line naming the setting at fault; the address never carries its password here.
  console.error(`Backend stand-in could not start: ${error instanceof Error ? error.message : String(error)}`)
  process.exit(1)
}
// The address only: keys, tokens and database passwords are never printed.
const where = settings.databaseUrl
  ? ` (database on ${describeServer(settings.databaseUrl)}${settings.dataDir ? `, files in ${settings.dataDir}` : ''})`
  : settings.dataDir ? ` (data in ${settings.dataDir})` : ' (in memory)'
console.log(`Backend stand-in listening at ${backend.url}${where}`)
console.log(`Sync stand-in listening at ${backend.syncUrl}`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
