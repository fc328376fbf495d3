// Application entry: the load-time steps, then the mounted tree.
import { mountApp } from './mount-app'
import { startUp } from '../shell/app/start-up'
import { exposeTestHandle } from './test-handle'

const database = startUp()
exposeTestHandle(database)
const root = document.getElementById('root')
if (root) mountApp(root, database)
