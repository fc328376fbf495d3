import { translate } from '../../core/i18n'
import { ErrorNote } from './ErrorNote'

export interface SaveRowProps {
  /** The form's error line; nothing is shown without one. */
  error?: string | null
  /** The save button's look, which each form family keeps its own. */
  className: string
  disabled?: boolean
  /** A save in flight: the button is disabled and says it is busy. */
  busy?: boolean
  /** The button's text; "Save" unless the form says what it does. */
  label?: string
  /** A form that is only viewed has no save button, yet still shows its error line. */
  hidden?: boolean
}

/** The end of an editor form: its error line, then its submit button. */
export function SaveRow({ error, className, disabled, busy = false, label, hidden = false }: SaveRowProps) {
  return (
    <>
      <ErrorNote message={error} />
      {hidden ? null : (
        <button type="submit" className={className} disabled={disabled || busy} aria-busy={busy || undefined}>
          {label ?? translate('common.save')}
        </button>
      )}
    </>
  )
}
