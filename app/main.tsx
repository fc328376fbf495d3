// Application entry: opens the application's database and mounts the root component.
import { createRoot } from 'react-dom/client'
import { DatabaseProvider } from '../engine/database/react'
import { appDatabase } from './core/app-database'
import { App } from './shell/App'

const database = appDatabase()
const mount = document.getElementById('root')
if (mount) {
  createRoot(mount).render(
    <DatabaseProvider database={database}>
      <App />
    </DatabaseProvider>,
  )
}
