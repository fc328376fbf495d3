export const LogLevels = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
} as const

export type LogLevel = (typeof LogLevels)[keyof typeof LogLevels]

export interface LogRecord {
  level: number
  message: string
  error?: unknown
}

export interface Logger {
  readonly prefix: string
  /** Records below this level are dropped; may be changed at any time. */
  minLevel: number
  log(record: LogRecord): void
}

export interface LoggerOptions {
  prefix?: string
  minLevel?: number
}

/**
 * A console logger writing "[<prefix>]: <message>", with the record's error as a second argument.
 *
 * @example
 * const logger = createLogger({ prefix: 'db-worker', minLevel: LogLevels.trace })
 * logger.log({ level: LogLevels.warn, message: 'Slow query', error })
 */
export function createLogger({ prefix = 'Quillmere', minLevel = LogLevels.info }: LoggerOptions = {}): Logger {
  return {
    prefix,
    minLevel,
    log(record: LogRecord) {
      if (record.level < this.minLevel) return
      const line = `[${prefix}]: ${record.message}`
      const write =
        record.level >= LogLevels.error
          ? console.error
          : record.level >= LogLevels.warn
            ? console.warn
            : record.level >= LogLevels.info
              ? console.info
              : console.log
      if (record.error !== undefined) write(line, record.error)
      else write(line)
    },
  }
}
