// Starts the backend stand-in with the settings from the environment (see settings.ts).
import { startBackend } from './server'
import { readBackendSettings } from './settings'

const settings = readBackendSettings()
const backend = await startBackend(settings)
// The address only: keys and tokens are never printed.
console.log(`Backend stand-in listening at ${backend.url}${settings.dataDir ? ` (data in ${settings.dataDir})` : ' (in memory)'}`)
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
