/** The row operations a diff trigger can follow; the keys of a trigger set's `when` map. */
export const DiffTriggerOperation = {
  INSERT: 'INSERT',
  UPDATE: 'UPDATE',
  DELETE: 'DELETE',
} as const

export type DiffTriggerOperation = (typeof DiffTriggerOperation)[keyof typeof DiffTriggerOperation]

/** The order in which a set's triggers are created. */
export const DIFF_TRIGGER_OPERATIONS: readonly DiffTriggerOperation[] = [
  DiffTriggerOperation.INSERT,
  DiffTriggerOperation.UPDATE,
  DiffTriggerOperation.DELETE,
]
