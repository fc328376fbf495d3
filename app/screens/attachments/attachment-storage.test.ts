/*
 * Runs bucketStorage uploads against a fake client whose answer each case chooses, and checks the
 * text handed back. Null means stored, so a failure must give some text for callers to tell the
 * two apart.
 */
import { describe, expect, test } from 'vitest'
import { bucketStorage } from './attachment-storage'

/** A backend client whose bucket answers every upload with the given result. */
const clientAnswering = (answer: () => Promise<{ error: unknown }>) =>
  ({ storage: { from: () => ({ upload: answer, createSignedUrl: async () => ({ data: null, error: null }) }) } }) as never

describe('bucketStorage uploads', () => {
  // The rows follow the order in which a message is looked for: a non-blank message wins over the
  // status 403, a blank one gives way to the status, and an object with neither gives the fixed
  // text. A rejected upload is caught and worded the same way.
  test.each<[string, () => Promise<{ error: unknown }>, string]>([
    ['a refusal with its message', async () => ({ error: Object.assign(new Error('new row violates row-level security policy'), { status: 403 }) }), 'new row violates row-level security policy'],
    ['a 403 whose body says nothing', async () => ({ error: Object.assign(new Error(''), { status: 403 }) }), 'HTTP 403'],
    ['a thrown failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['a failure of no known shape', async () => ({ error: {} }), 'unknown error'],
  ])('%s is answered with a message that is never empty', async (_case, answer, message) => {
    expect(await bucketStorage(clientAnswering(answer)).upload('ws/tx/a.pdf', new Blob(['x']), 'application/pdf')).toBe(message)
  })

  test('a stored file answers none', async () => {
    expect(await bucketStorage(clientAnswering(async () => ({ error: null }))).upload('ws/tx/a.pdf', new Blob(['x']), 'text/plain')).toBeNull()
  })
})
