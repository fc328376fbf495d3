/*
 * Draws two controlled inputs that hold no state of their own: an edit goes out through `onChange`
 * and comes back as a new prop.
 */
import { useId } from 'react'
import { translate } from '../../../core/i18n'
import { useDescriptionSuggestions } from '../../../core/workspace'
import { SuggestInput } from '../../../shell/controls'
import { FormField } from '../../common/FormField'

export interface DateDescriptionFieldsProps {
  /**
   * Must have the form the browser's date-time input accepts, such as `2025-03-13T09:00` without a
   * zone; other text leaves the input blank.
   */
  dateTime: string
  description: string
  /**
   * The patch carries only the edited key, so the receiver has to merge it and not replace its
   * form.
   */
  onChange(patch: { dateTime?: string; description?: string }): void
  disabled: boolean
}

/** The first two fields of every money editor: the local date-time and the suggested description. */
export function DateDescriptionFields({ dateTime, description, onChange, disabled }: DateDescriptionFieldsProps) {
  const suggestions = useDescriptionSuggestions()
  // Generated ids tie each label to its own input even when several editors are mounted.
  const ids = { date: useId(), description: useId() }
  return (
    <>
      <FormField label={translate('tx.date')} htmlFor={ids.date}>
        <input
          id={ids.date}
          className="tx-input"
          type="datetime-local"
          value={dateTime}
          disabled={disabled}
          onChange={(event) => onChange({ dateTime: event.target.value })}
        />
      </FormField>
      <FormField label={translate('tx.description')} htmlFor={ids.description}>
        <SuggestInput
          id={ids.description}
          className="tx-input"
          value={description}
          onValue={(text) => onChange({ description: text })}
          options={suggestions}
          maxLength={500}
          disabled={disabled}
        />
      </FormField>
    </>
  )
}
