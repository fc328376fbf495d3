/** Names of the engine's own tables. */
export const InternalTable = {
  DATA: 'qm_data',
  CRUD: 'qm_crud',
  BUCKETS: 'qm_buckets',
  OPLOG: 'qm_oplog',
  UNTYPED: 'qm_untyped',
} as const

export type InternalTable = (typeof InternalTable)[keyof typeof InternalTable]
