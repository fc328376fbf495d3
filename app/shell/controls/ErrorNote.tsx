import './controls.css'

/** The error line of a form: nothing without a message, else the message announced as an alert. */
export function ErrorNote({ message }: { message?: string | null }) {
  if (!message) return null
  return (
    <p className="error-note" role="alert">
      {message}
    </p>
  )
}
