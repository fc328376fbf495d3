/** The kind of a queued write. */
export const UpdateType = {
  PUT: 'PUT',
  PATCH: 'PATCH',
  DELETE: 'DELETE',
} as const

export type UpdateType = (typeof UpdateType)[keyof typeof UpdateType]
