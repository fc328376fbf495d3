import { translate } from '../../core/i18n'
import { signInWithGoogle } from '../backend'
import './app.css'

/** The page shown while nobody is signed in. */
export function SignInScreen() {
  return (
    <main className="sign-in">
      <img src="/logo.svg" width={240} height={216} alt="" />
      <h1 className="visually-hidden">{translate('app.name')}</h1>
      <p className="muted">{translate('auth.tagline')}</p>
      <button
        type="button"
        className="button primary"
        onClick={() => {
          // The sign-in state change that follows a successful sign-in redraws the gate.
          signInWithGoogle().catch(() => {})
        }}
      >
        {translate('auth.signInWithGoogle')}
      </button>
    </main>
  )
}
