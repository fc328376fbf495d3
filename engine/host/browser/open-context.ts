/*
 * Carries the resolved options, logger and environment through the opening steps, and reduces the
 * options to what a database host receives. Worker connections and the page host both build their
 * request here, each supplying its own vfs.
 */
import type { Logger } from '../../database/primitives/create-logger'
import type { ConnectionOpenOptions, SimpleOpfsMode } from '../connection-open-options'
import type { VfsName } from '../vfs-name'
import type { WebDatabaseOpenOptions } from '../web-database-open-options'
import type { ResolvedHostEnvironment } from './browser-host-environment'

/** What every step of opening needs: the resolved options, the logger and the environment. */
export interface OpenContext {
  options: WebDatabaseOpenOptions
  logger: Logger
  environment: ResolvedHostEnvironment
}

/** One connection's options as sent to a host: plain data only. */
export function connectionOpenOptionsFor(
  options: WebDatabaseOpenOptions,
  connection: { vfs: VfsName; readonly?: boolean; simpleMode?: SimpleOpfsMode | undefined },
): ConnectionOpenOptions {
  const open: ConnectionOpenOptions = {
    filename: options.dbFilename,
    readonly: connection.readonly ?? false,
    vfs: connection.vfs,
    preparedStatementsCache: options.preparedStatementsCache ?? 0,
  }
  // Optional settings are copied only when set, so an unset one is a missing key and not an
  // undefined value.
  if (options.encryptionKey !== undefined) open.encryptionKey = options.encryptionKey
  if (options.temporaryStorage !== undefined) open.temporaryStorage = options.temporaryStorage
  if (options.cacheSizeKb !== undefined) open.cacheSizeKb = options.cacheSizeKb
  if (options.additionalInitializationFunctions !== undefined) {
    // A new array, so the request does not share the caller's list.
    open.additionalInitializationFunctions = [...options.additionalInitializationFunctions]
  }
  if (options.storageBucket !== undefined) open.storageBucket = options.storageBucket
  // Taken from the connection, not from options.simpleMode: a nested worker is always opened as
  // "shared", whatever the options say.
  if (connection.simpleMode !== undefined) open.simpleMode = connection.simpleMode
  return open
}
