/*
 * Checks how browser open options are completed from defaults and which combinations are refused.
 * Each case passes its own environment object, so no result depends on the globals of the test
 * runner. The desktop environment is the baseline, and the rows that spread it replace one
 * property, so a different result points to that property.
 */
import { describe, expect, test } from 'vitest'
import type { EnvironmentGlobals } from './environment'
import { resolveWebDatabaseOptions } from './resolve-web-database-options'
import { VfsName } from './vfs-name'

const desktop: EnvironmentGlobals = {
  navigator: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0' },
  window: {},
  SharedWorker: class {},
}

describe('resolveWebDatabaseOptions', () => {
  test('fills in every default', () => {
    // The expected values are written out as literals, so a changed default fails here. The given
    // filename is merged in beside them.
    expect(resolveWebDatabaseOptions({ dbFilename: 'lumisto.db' }, desktop)).toEqual({
      dbFilename: 'lumisto.db',
      vfs: 'IDBBatchAtomicVFS',
      enableMultiTabs: true,
      useWebWorker: true,
      ssrMode: false,
      disableSSRWarning: false,
      databaseWorkerLogLevel: 30,
      temporaryStorage: 'memory',
      cacheSizeKb: 51200,
      additionalReaders: 1,
    })
  })

  test('a key given without a value replaces its default with no value', () => {
    const resolved = resolveWebDatabaseOptions({ dbFilename: 'a.db', cacheSizeKb: undefined, vfs: VfsName.InMemoryVfs }, desktop)
    // The caller's keys are spread over the defaults, so an own key holding undefined overwrites
    // 51200. The `in` check tells that apart from a key that was dropped.
    expect('cacheSizeKb' in resolved).toBe(true)
    expect(resolved.cacheSizeKb).toBeUndefined()
    expect(resolved.vfs).toBe('InMemoryVFS')
  })

  // The Android row spells the name in capitals, so matching must ignore case. The Safari row
  // keeps the desktop user agent, so only `window.safari` can decide it.
  test.each<[string, EnvironmentGlobals, boolean]>([
    ['a desktop browser', desktop, true],
    ['no shared workers', { ...desktop, SharedWorker: undefined }, false],
    ['no navigator', { window: {}, SharedWorker: class {} }, false],
    ['Android', { ...desktop, navigator: { userAgent: 'Mozilla/5.0 (Linux; ANDROID 14)' } }, false],
    ['an iPad', { ...desktop, navigator: { userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0)' } }, false],
    ['Safari', { ...desktop, window: { safari: {} } }, false],
  ])('multiple tabs on %s: %s', (_label, env, expected) => {
    expect(resolveWebDatabaseOptions({ dbFilename: 'a.db' }, env).enableMultiTabs).toBe(expected)
  })

  test('server-side rendering mode exactly when there is no window', () => {
    expect(resolveWebDatabaseOptions({ dbFilename: 'a.db' }, { navigator: {} }).ssrMode).toBe(true)
    expect(resolveWebDatabaseOptions({ dbFilename: 'a.db' }, desktop).ssrMode).toBe(false)
  })

  // The second row clears the default of true with an explicit undefined, which is refused just
  // like false. The third leaves the back-end out, so its message names the default one.
  test.each([
    [
      { vfs: VfsName.AccessHandlePoolVFS, useWebWorker: false },
      "Invalid configuration: The 'useWebWorker' flag must be true when using an OPFS-based VFS (AccessHandlePoolVFS).",
    ],
    [
      { vfs: VfsName.SimpleOpfsVFS, useWebWorker: undefined },
      "Invalid configuration: The 'useWebWorker' flag must be true when using an OPFS-based VFS (SimpleOpfsVFS).",
    ],
    [
      { storageBucket: 'money' },
      "Invalid configuration: The 'storageBucket' option needs an OPFS-based VFS, which IDBBatchAtomicVFS is not.",
    ],
    [
      { vfs: VfsName.InMemoryVfs, storageBucket: 'money' },
      "Invalid configuration: The 'storageBucket' option needs an OPFS-based VFS, which InMemoryVFS is not.",
    ],
  ])('rejects %o', (options, message) => {
    expect(() => resolveWebDatabaseOptions({ dbFilename: 'a.db', ...options }, desktop)).toThrow(message)
  })

  // Each call changes one side of a refused pair: the bucket with an OPFS back-end, and no worker
  // with the default IndexedDB one.
  test('accepts the valid neighbours of those combinations', () => {
    expect(() =>
      resolveWebDatabaseOptions({ dbFilename: 'a.db', vfs: VfsName.AccessHandlePoolVFS, storageBucket: 'money' }, desktop),
    ).not.toThrow()
    expect(() => resolveWebDatabaseOptions({ dbFilename: 'a.db', useWebWorker: false }, desktop)).not.toThrow()
  })
})
