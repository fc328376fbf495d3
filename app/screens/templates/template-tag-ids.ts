import type { TemplateRow } from './template-row'

/**
 * The tag ids a template keeps: the text members of its `tag_ids` JSON list, in order. Rows may
 * arrive through sync from any writer, so anything else reads as no tag; this never throws.
 */
export function templateTagIds(template: Pick<TemplateRow, 'tag_ids'>): string[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(template.tag_ids ?? '[]')
  } catch {
    return []
  }
  return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : []
}
