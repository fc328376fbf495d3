import { translate } from '../../core/i18n'
import { ErrorNote } from './ErrorNote'

export interface SaveRowProps {
  /** The form's error line; nothing is shown without one. */
  error?: string | null
  disabled?: boolean
  /** A save in flight: the button is disabled and says it is busy. */
  busy?: boolean
  /** The button's text; "Save" unless the form says what it does. */
  label?: string
  /** A form that is only viewed has no save button, yet still shows its error line. */
  hidden?: boolean
}

/**
 * The end of an editor form: its error line, then its submit button, in the one look every
 * editor shares (full width, the accent colour).
 */
export function SaveRow({ error, disabled, busy = false, label, hidden = false }: SaveRowProps) {
  return (
    <div className="save-row">
      <ErrorNote message={error} />
      {hidden ? null : (
        <button type="submit" className="save-button" disabled={disabled || busy} aria-busy={busy || undefined}>
          {label ?? translate('common.save')}
        </button>
      )}
    </div>
  )
}
