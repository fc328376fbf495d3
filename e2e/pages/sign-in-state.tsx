// Shows what useSignInState carries, with the sign-in and sign-out calls as buttons.
import { createRoot } from 'react-dom/client'
import { signInWithGoogle, signOut, useSignInState } from '../../app/shell/backend'

function SignInStatePage() {
  const { state, loading } = useSignInState()
  // While `loading` is true neither button is rendered, so a visible button means the state has
  // settled. Below, `state ?? null` turns an undefined state into the text `null`, since
  // `JSON.stringify(undefined)` would give no text to parse.
  if (loading) return <p>Loading</p>
  return (
    <main>
      <pre data-testid="sign-in-state">{JSON.stringify(state ?? null)}</pre>
      {state ? (
        <button type="button" onClick={() => void signOut()}>
          Sign out
        </button>
      ) : (
        <button type="button" onClick={() => void signInWithGoogle()}>
          Continue with Google
        </button>
      )}
    </main>
  )
}

createRoot(document.getElementById('root')!).render(<SignInStatePage />)
