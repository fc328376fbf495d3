// The transaction import section of the import-and-export screen.
export { TransactionImport } from './TransactionImport'
export { PALETTE, normName } from './palette'
export { readStoredMapping, writeStoredMapping, mappingKey } from './stored-mapping'
