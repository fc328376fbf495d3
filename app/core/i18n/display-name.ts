import { translateKeyOr } from './translate'

/** A row that may carry a seeded name: wallets, categories, tags and workspaces. */
export interface NamedRow {
  readonly name?: string | null
  readonly name_key?: string | null
}

/**
 * The shown name of a row: the dictionary text of its `name_key` while it has one (a
 * seeded row renamed by the user has lost its key), else its stored `name`.
 */
export function displayName(row: NamedRow): string {
  return translateKeyOr(row.name_key, row.name ?? '')
}
