/**
 * The failure of a debt rule: an impossible history, or a debt without its initial operation or a cash movement. Callers show
 * their own text for it and let any other error pass on, so it is told apart by its name, which
 * survives crossing a port where the class does not.
 */
export class DebtError extends Error {
  override name = 'DebtError'
}

export function isDebtError(error: unknown): error is DebtError {
  return error instanceof Error && error.name === 'DebtError'
}
