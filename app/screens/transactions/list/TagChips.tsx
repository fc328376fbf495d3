import { displayName } from '../../../core/i18n'
import { NEUTRAL_COLOR } from '../../../shell/icons'
import type { ListLookups } from './list-lookups'

/** The chips of a row's known tags, each in its tag's colour; tags not found are left out. */
export function TagChips({ tagIds, lookups }: { tagIds: readonly string[] | undefined; lookups: ListLookups }) {
  const tags = (tagIds ?? []).flatMap((id) => lookups.tags.get(id) ?? [])
  if (tags.length === 0) return null
  return (
    <span className="tx-tags">
      {tags.map((tag) => (
        <span key={tag.id} className="tx-tag" style={{ color: tag.color || NEUTRAL_COLOR }}>
          #{displayName(tag)}
        </span>
      ))}
    </span>
  )
}
