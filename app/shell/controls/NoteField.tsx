import { useId } from 'react'
import { translate } from '../../core/i18n'
import './controls.css'

export const NOTE_MAX_LENGTH = 2000

/** Rows for a note: one more than its lines, between 2 and 8. */
export function noteRows(text: string): number {
  const lines = text.split('\n').length
  return Math.min(8, Math.max(2, lines + 1))
}

export interface NoteFieldProps {
  value: string
  onChange: (text: string) => void
  disabled?: boolean
}

/** The labelled multi-line note of the editors, growing with its lines. */
export function NoteField({ value, onChange, disabled }: NoteFieldProps) {
  const id = useId()
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {translate('tx.note')}
      </label>
      <textarea
        id={id}
        className="note-field"
        value={value}
        maxLength={NOTE_MAX_LENGTH}
        rows={noteRows(value)}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  )
}
