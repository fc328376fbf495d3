// The application's test database: the real engine in Node (in-process adapter, real core
// extension, memory back-end) with the 20 application tables installed as views.
import type { QuillmereDatabase } from '../../engine/database'
import { openInProcessDatabase } from '../../engine/testing/in-process-adapter'
import { appSchema } from '../core/schema'

/** A fresh, ready database with the application schema; close it after the test. */
export function openAppTestDatabase(filename = 'lumisto-test.db'): Promise<QuillmereDatabase> {
  return openInProcessDatabase({ schema: appSchema, filename })
}

/** The signed-in user the app tests act as, shaped like the sign-in state of the backend client. */
export const TEST_USER = {
  id: '00000000-0000-4000-8000-00000000a11c',
  email: 'alice@example.test',
  metadata: { given_name: 'Alice', family_name: 'Tester', full_name: 'Alice Tester', name: 'Alice Tester' },
} as const
