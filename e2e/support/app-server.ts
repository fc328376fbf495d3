// Serves the built application the way `npm start` does, on a free port.
// @ts-expect-error plain JavaScript server shared with the npm scripts
import { startAppServer } from '../../scripts/serve-app.mjs'

export interface RunningServer {
  url: string
  close(): Promise<void>
}

/** Serves `root` (the build in dist/ by default) on a free port. */
export async function startApp({ root = 'dist' }: { root?: string } = {}): Promise<RunningServer> {
  return startAppServer({ root, port: 0 })
}
