// A fresh app test database for each test of a file, with localStorage cleared first; after
// the test the rendered trees unmount before the database closes.
import { cleanup } from '@testing-library/react'
import { afterEach, beforeEach } from 'vitest'
import type { QuillmereDatabase } from '../../engine/database'
import { openAppTestDatabase } from './test-database'

/** Registers the file's hooks; `ready` receives each test's database before the test runs. */
export function useAppTestDatabase(ready: (db: QuillmereDatabase) => unknown): void {
  let db: QuillmereDatabase | undefined
  beforeEach(async () => {
    localStorage.clear()
    db = await openAppTestDatabase()
    await ready(db)
  })
  afterEach(async () => {
    cleanup()
    await db?.close()
  })
}
