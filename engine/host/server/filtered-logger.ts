import type { Logger } from '../../database/primitives/create-logger'

/** A logger that passes to `inner` only records of at least `minLevel`. */
export function filteredLogger(inner: Logger, minLevel: number): Logger {
  return {
    prefix: inner.prefix,
    minLevel,
    log(record) {
      if (record.level >= this.minLevel) inner.log(record)
    },
  }
}
