import { useEffect } from 'react'
import { BrowserRouter } from 'react-router'
import { WorkspaceProvider } from '../core/workspace'
import { useSignInState } from '../shell/backend'
import { AppRoot } from './AppRoot'
import { hideSplash } from '../shell/app/hide-splash'
import { MaskProvider } from '../shell/app/mask'
import { SignInScreen } from '../shell/app/SignInScreen'

function SignedOut() {
  useEffect(() => hideSplash(), [])
  return <SignInScreen />
}

/** The top component: nothing while the sign-in state loads, the sign-in page, or the application. */
export function AuthGate() {
  const signIn = useSignInState()
  if (signIn.loading) return null
  if (!signIn.state) return <SignedOut />
  return (
    // A different user gets a fresh tree: nothing of the previous one may carry over.
    <WorkspaceProvider key={signIn.state.id} user={signIn.state}>
      <MaskProvider>
        <BrowserRouter>
          <AppRoot />
        </BrowserRouter>
      </MaskProvider>
    </WorkspaceProvider>
  )
}
