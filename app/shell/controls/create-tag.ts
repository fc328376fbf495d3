import { newId } from '../../core/clock'
import { displayName, type NamedRow } from '../../core/i18n'
import { NEUTRAL_COLOR } from '../icons/color-families'

export interface ChoosableTag extends NamedRow {
  id: string
  color?: string | null
}

/** The one write of the tag chips: a statement that commits on its own. */
export interface TagWriter {
  execute(sql: string, params: unknown[]): Promise<unknown>
}

export const INSERT_TAG_SQL = 'INSERT INTO "tags" ("id", "workspace_id", "name", "color") VALUES (?, ?, ?, ?)'

/**
 * The chosen tag ids after the user typed a tag name: an existing tag of that shown name
 * (without regard to case) is chosen instead of creating a second one; otherwise the tag is
 * inserted and its new id appended. Rejects when the insert fails.
 */
export async function chooseOrCreateTag(
  db: TagWriter,
  input: { text: string; tags: readonly ChoosableTag[]; value: readonly string[]; workspaceId: string },
): Promise<string[]> {
  const name = input.text.trim()
  if (name === '') return [...input.value]
  const wanted = name.toLowerCase()
  const existing = input.tags.find((tag) => displayName(tag).toLowerCase() === wanted)
  if (existing) return input.value.includes(existing.id) ? [...input.value] : [...input.value, existing.id]
  const id = newId()
  await db.execute(INSERT_TAG_SQL, [id, input.workspaceId, name, NEUTRAL_COLOR])
  return [...input.value, id]
}
