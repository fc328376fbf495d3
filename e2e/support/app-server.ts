// Serves the built application the way `npm start` does, on a free port.
// @ts-expect-error plain JavaScript server shared with the npm scripts
import { startAppServer } from '../../scripts/serve-app.mjs'

export interface RunningServer {
  url: string
  close(): Promise<void>
}

export async function startApp(): Promise<RunningServer> {
  return startAppServer({ port: 0 })
}
