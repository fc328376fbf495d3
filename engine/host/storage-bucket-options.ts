import { currentEnvironment, hasStorageBuckets, type EnvironmentGlobals } from './environment'

/** Where an OPFS back-end keeps its files when the database lives in a storage bucket. */
export interface StorageBucketOptions {
  /** Opens the bucket by name and returns its directory. */
  getRoot(): Promise<FileSystemDirectoryHandle>
  /** Prefix of the back-end's own names (locks, channels), so buckets never collide. */
  prefix: string
}

interface StorageBucketManager {
  open(name: string): Promise<{ getDirectory(): Promise<FileSystemDirectoryHandle> }>
}

/** None without a bucket; fails clearly where the browser has no Storage Buckets API. */
export function storageBucketOptions(
  bucket: string | undefined,
  env: EnvironmentGlobals = currentEnvironment(),
): StorageBucketOptions | undefined {
  if (bucket == null) return undefined
  if (!hasStorageBuckets(env)) {
    throw new Error(
      "The 'storageBucket' option needs the Storage Buckets API (navigator.storageBuckets), which this browser does not have. Check for it before setting the option.",
    )
  }
  const manager = env.navigator!.storageBuckets as StorageBucketManager
  return {
    getRoot: async () => (await manager.open(bucket)).getDirectory(),
    prefix: `${bucket}:`,
  }
}
