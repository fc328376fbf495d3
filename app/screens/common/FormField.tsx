import type { ReactNode } from 'react'

export interface FormFieldProps {
  label: ReactNode
  /** The id of the one input the caption names: the caption becomes its `<label>`. */
  htmlFor?: string
  /** The whole field is a `<label>` around its input, which then needs no id. */
  wraps?: boolean
  children: ReactNode
}

/**
 * One captioned field of an editor form. Without `htmlFor` or `wraps` the caption is plain text:
 * pickers and tab rows carry their own accessible name.
 */
export function FormField({ label, htmlFor, wraps = false, children }: FormFieldProps) {
  if (wraps) {
    return (
      <label className="field">
        <span className="field-label">{label}</span>
        {children}
      </label>
    )
  }
  return (
    <div className="field">
      {htmlFor === undefined ? (
        <span className="field-label">{label}</span>
      ) : (
        <label className="field-label" htmlFor={htmlFor}>
          {label}
        </label>
      )}
      {children}
    </div>
  )
}
