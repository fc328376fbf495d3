import { describe, expect, test } from 'vitest'
import { parseObjectAddress } from './object-path'
import { StorageError } from './storage-error'

describe('parseObjectAddress', () => {
  test('splits the bucket from the object name and decodes segments', () => {
    expect(parseObjectAddress('/attachments/ws/tx/a%20b.jpg')).toEqual({ bucket: 'attachments', name: 'ws/tx/a b.jpg' })
  })

  // Clients normalise most of these before sending; the server must not rely on it.
  test.each([
    ['a parent segment', '/attachments/ws/../x.jpg'],
    ['an encoded parent segment', '/attachments/ws/%2E%2E/x.jpg'],
    ['a current-folder segment', '/attachments/ws/./x.jpg'],
    ['an empty segment', '/attachments/ws//x.jpg'],
    ['a backslash', '/attachments/ws%5C..%5Cx.jpg'],
    ['a control character', '/attachments/ws/x%00.jpg'],
    ['no object name', '/attachments'],
    ['broken percent-encoding', '/attachments/ws/%E0%A4%A.jpg'],
  ])('refuses %s', (_label, path) => {
    expect(() => parseObjectAddress(path)).toThrow(StorageError)
  })
})
