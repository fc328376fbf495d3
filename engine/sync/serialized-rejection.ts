/** The only form in which an error crosses a message port or a broadcast channel. */
export interface SerializedRejection {
  __quillmereError: true
  name: string
  message: string
  /** "partial": something below was cut or cannot be represented; "missing": no reason was given. */
  state: 'serialized' | 'partial' | 'missing'
  stack?: string
  code?: string | number
  status?: number
  cause?: SerializedRejection | string
}

const MAX_DEPTH = 5

interface ErrorLike {
  name: string
  message: string
  stack?: unknown
  code?: unknown
  status?: unknown
  cause?: unknown
}

function isErrorLike(value: unknown): value is ErrorLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ErrorLike).name === 'string' &&
    typeof (value as ErrorLike).message === 'string'
  )
}

export function isSerializedRejection(value: unknown): value is SerializedRejection {
  return typeof value === 'object' && value !== null && (value as SerializedRejection).__quillmereError === true
}

function serializeAt(value: unknown, depth: number, lossy: { set: boolean }): SerializedRejection {
  if (isSerializedRejection(value)) return value
  if (!isErrorLike(value)) {
    if (typeof value === 'string') return { __quillmereError: true, name: 'String', message: value, state: 'serialized' }
    if (typeof value === 'number' || typeof value === 'boolean') {
      return { __quillmereError: true, name: 'Error', message: String(value), state: 'serialized' }
    }
    return { __quillmereError: true, name: 'Error', message: 'Non-Error rejection', state: 'serialized' }
  }

  const record: SerializedRejection = {
    __quillmereError: true,
    name: value.name === '' ? 'Error' : value.name,
    message: value.message,
    state: 'serialized',
  }
  if (typeof value.stack === 'string') record.stack = value.stack
  if (typeof value.code === 'string' || typeof value.code === 'number') record.code = value.code
  if (typeof value.status === 'number') record.status = value.status

  const cause = value.cause
  if (cause !== undefined) {
    if (isErrorLike(cause)) {
      if (depth - 1 <= 0) {
        record.cause = '[Max depth reached]'
        lossy.set = true
      } else {
        record.cause = serializeAt(cause, depth - 1, lossy)
      }
    } else if (cause === null || typeof cause === 'string' || typeof cause === 'number' || typeof cause === 'boolean') {
      record.cause = String(cause)
    } else {
      record.cause = `[Unserializable ${typeof cause}]`
      lossy.set = true
    }
  }
  if (lossy.set) record.state = 'partial'
  return record
}

/**
 * The cloneable form of any rejection reason; causes are kept at most five records deep.
 *
 * @example
 * port.postMessage({ error: serializeRejection(error) })
 */
export function serializeRejection(reason: unknown): SerializedRejection {
  if (reason === null || reason === undefined) {
    return {
      __quillmereError: true,
      name: 'QuillmereMissingRejectionReason',
      message: `No rejection reason was provided (${String(reason)}).`,
      state: 'missing',
    }
  }
  try {
    return serializeAt(reason, MAX_DEPTH, { set: false })
  } catch {
    // A getter that throws, a revoked proxy: the reason cannot be read at all.
    return { __quillmereError: true, name: 'Error', message: 'Unable to serialize rejection reason', state: 'partial' }
  }
}

/** A rebuilt error: the name, code and status of the original are kept so callers can test them. */
export interface RebuiltError extends Error {
  code?: string | number
  status?: number
}

/**
 * The error a receiver rethrows for a serialized rejection (name, message, stack, code,
 * status and the cause chain as sent).
 *
 * @example
 * if (isSerializedRejection(message.error)) throw deserializeRejection(message.error)
 */
export function deserializeRejection(record: SerializedRejection): RebuiltError {
  const options =
    record.cause === undefined
      ? undefined
      : { cause: typeof record.cause === 'string' ? record.cause : deserializeRejection(record.cause) }
  const error: RebuiltError = new Error(record.message, options)
  error.name = record.name
  if (record.stack !== undefined) error.stack = record.stack
  if (record.code !== undefined) error.code = record.code
  if (record.status !== undefined) error.status = record.status
  return error
}
