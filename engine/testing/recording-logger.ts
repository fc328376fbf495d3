// A logger that keeps its records, for tests that check what was logged.
import type { Logger, LogRecord } from '../database/primitives/create-logger'
import { LogLevels } from '../database/primitives/create-logger'

export interface RecordingLogger extends Logger {
  readonly records: LogRecord[]
  /** The messages logged at one level, in order. */
  messages(level: number): string[]
}

export function createRecordingLogger(prefix = 'test', minLevel: number = LogLevels.trace): RecordingLogger {
  const records: LogRecord[] = []
  return {
    prefix,
    minLevel,
    records,
    log(record) {
      if (record.level >= this.minLevel) records.push(record)
    },
    messages(level) {
      return records.filter((record) => record.level === level).map((record) => record.message)
    },
  }
}
