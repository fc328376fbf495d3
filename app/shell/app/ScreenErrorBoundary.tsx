/*
 * Catches errors thrown while its children draw and shows an error page in their place until the
 * reset key changes. The error is first recorded in state for drawing, then logged and handed to
 * the step that may reload the page.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react'
import { translate } from '../../core/i18n'
import { reloadOnceAfterLoadFailure } from './module-load-error'
import { reloadPage } from './reload-page'
import './app.css'

export interface ScreenErrorBoundaryProps {
  /** A new key (the path) drops the kept error and draws the children again. */
  resetKey: string
  children?: ReactNode
}

interface State {
  error: unknown
  /**
   * Kept apart from the error because any value can be thrown, even undefined, which the error
   * field alone could not tell from no failure.
   */
  failed: boolean
  resetKey: string
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}

/** Shows its children, or the error page after one of them failed to draw. */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  override state: State = { error: undefined, failed: false, resetKey: this.props.resetKey }

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true }
  }

  /**
   * React calls this before every draw, also the one that follows an error. The key is unchanged
   * then, so null keeps the error page.
   */
  static getDerivedStateFromProps(props: ScreenErrorBoundaryProps, state: State): Partial<State> | null {
    if (props.resetKey === state.resetKey) return null
    return { error: undefined, failed: false, resetKey: props.resetKey }
  }

  /**
   * Runs once the error page is in place, so side effects such as logging and reloading belong
   * here.
   */
  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.error('Screen error', error)
    reloadOnceAfterLoadFailure(error)
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children
    return (
      <main className="narrow error-page">
        <h1>{translate('error.title')}</h1>
        <p className="muted">{translate('error.text')}</p>
        <pre className="error-message">{messageOf(this.state.error)}</pre>
        <div className="button-row">
          <button type="button" className="button" onClick={() => window.history.back()}>
            {translate('error.back')}
          </button>
          <button type="button" className="button primary" onClick={() => reloadPage()}>
            {translate('error.reload')}
          </button>
        </div>
      </main>
    )
  }
}
