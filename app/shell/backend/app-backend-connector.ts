// The app's one connector: the app's backend client and the sync service of the build's settings.
import { backendClient } from './backend-client'
import { createBackendConnector } from './backend-connector'
import { backendSettings } from './backend-settings'

export const backendConnector = createBackendConnector({ client: backendClient, endpoint: backendSettings().syncUrl })
