// Splits `/<bucket>/<object name>` from a request path and refuses names that could mean
// another place: empty, `.` or `..` segments, backslashes and control characters.
import { StorageError } from './storage-error'

export interface ObjectAddress {
  bucket: string
  name: string
}

const MAX_NAME_BYTES = 1024

export function parseObjectAddress(rawPath: string): ObjectAddress {
  const segments = rawPath.replace(/^\/+/, '').split('/')
  let decoded: string[]
  try {
    decoded = segments.map((segment) => decodeURIComponent(segment))
  } catch {
    throw new StorageError(400, 'InvalidKey', 'Invalid key')
  }
  const [bucket, ...rest] = decoded
  if (!bucket || rest.length === 0) throw new StorageError(400, 'InvalidKey', 'Invalid key')
  for (const segment of decoded) {
    if (segment === '' || segment === '.' || segment === '..' || /[\\\u0000-\u001f\u007f]/.test(segment)) {
      throw new StorageError(400, 'InvalidKey', `Invalid key: ${rest.join('/')}`)
    }
  }
  const name = rest.join('/')
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) throw new StorageError(400, 'InvalidKey', 'The key is too long')
  return { bucket, name }
}
