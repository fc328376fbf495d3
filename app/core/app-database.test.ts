import { afterEach, expect, test, vi } from 'vitest'
import { openDatabaseRegistry } from '../../engine/host'
import { appSchema } from './schema'

afterEach(async () => {
  for (const database of openDatabaseRegistry.databases) await database.close()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

test('importing app/core creates no database; the entry creates exactly one, for "lumisto.db" only', async () => {
  // Without a window the database takes its server-side rendering path and says so.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const modules = import.meta.glob(['./**/*.ts', './**/*.tsx', '!./**/*.test.ts', '!./**/*.test.tsx'])
  expect(Object.keys(modules)).toContain('./app-database.ts')
  for (const load of Object.values(modules)) await load()
  expect(openDatabaseRegistry.databases).toEqual([])

  vi.stubGlobal('document', { getElementById: () => null })
  await import('../main/main')
  const [database, ...others] = openDatabaseRegistry.databases
  expect(others).toEqual([])
  expect(Object.keys(database!.options).sort()).toEqual(['database', 'schema'])
  expect(database!.options.database).toEqual({ dbFilename: 'lumisto.db' })
  expect(database!.options.schema).toBe(appSchema)
  const { appDatabase } = await import('./app-database')
  expect(appDatabase()).toBe(database)
  // Loading every module of the application for the first time takes long on a busy machine.
}, 180_000)
