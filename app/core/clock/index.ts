export { newId, uuidFromRandomBytes } from './new-id'
export { nowIso, SQL_NOW, TIMESTAMP_PATTERN, toIsoTimestamp } from './now-iso'
