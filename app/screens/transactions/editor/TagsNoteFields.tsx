/*
 * Draws the tag picker and the note field as controlled inputs: tags and workspace come from
 * hooks, while the chosen ids and the text stay with the parent. Each edit goes up through one
 * onChange.
 */
import { translate } from '../../../core/i18n'
import { useTags, useWorkspace } from '../../../core/workspace'
import { NoteField, TagPicker } from '../../../shell/controls'
import { FormField } from '../../common/FormField'

export interface TagsNoteFieldsProps {
  tagIds: readonly string[]
  note: string
  /**
   * A patch carries just the field that changed, so the parent must merge it, not replace its
   * state.
   */
  onChange(patch: { tagIds?: string[]; note?: string }): void
  disabled: boolean
}

/** The tags, where a contributor may create a tag in place, and the note of a money editor. */
export function TagsNoteFields({ tagIds, note, onChange, disabled }: TagsNoteFieldsProps) {
  const { workspace, canAdd } = useWorkspace()
  const tags = useTags()
  return (
    <>
      <FormField label={translate('tx.tags')}>
        <TagPicker
          tags={tags}
          value={tagIds}
          onChange={(ids) => onChange({ tagIds: ids })}
          workspaceId={workspace?.id}
          canCreate={canAdd}
          disabled={disabled}
        />
      </FormField>
      <NoteField value={note} onChange={(text) => onChange({ note: text })} disabled={disabled} />
    </>
  )
}
