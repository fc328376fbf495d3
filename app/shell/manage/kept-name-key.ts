import { displayName } from '../../core/i18n'

/**
 * The seeded name's key survives only while the shown name stays: a renamed row shows its own
 * name, not the dictionary's.
 */
export function keptNameKey(row: { name?: string | null; name_key?: string | null }, trimmedName: string): string | null {
  return trimmedName === displayName(row) ? (row.name_key ?? null) : null
}
