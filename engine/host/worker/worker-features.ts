import { currentEnvironment, hasSyncAccessHandles, syncAccessHandlesHaveMode, type EnvironmentGlobals } from '../environment'

/** What a dedicated worker offers the single-file back-end. */
export interface WorkerFeatures {
  /** Access handles take a mode (readers beside a writer). */
  openWithMode: boolean
  /** The origin-private file system with synchronous access handles is usable. */
  opfs: boolean
}

/**
 * The features of the worker this runs in.
 *
 * @example
 * const { opfs } = await dedicatedFeatureDetection()
 */
export async function dedicatedFeatureDetection(env: EnvironmentGlobals = currentEnvironment()): Promise<WorkerFeatures> {
  const openWithMode = syncAccessHandlesHaveMode(env)
  let opfs = false
  if (hasSyncAccessHandles(env)) {
    try {
      const storage = env.navigator!.storage as { getDirectory(): Promise<unknown> }
      await storage.getDirectory()
      opfs = true
    } catch {
      // No root directory (private browsing, blocked storage): no OPFS.
    }
  }
  return { openWithMode, opfs }
}
