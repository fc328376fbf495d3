import { useEffect, useState } from 'react'
import { BrowserRouter } from 'react-router'
import type { QuillmereDatabase } from '../../engine/database'
import { useDatabase } from '../../engine/database/react'
import { WorkspaceProvider } from '../core/workspace'
import { backendConnector, relayRejections, signOut, takeOverDatabase, useSignInState } from '../shell/backend'
import { AppRoot } from './AppRoot'
import { hideSplash } from '../shell/app/hide-splash'
import { MaskProvider } from '../shell/app/mask'
import { SignInScreen } from '../shell/app/SignInScreen'

function SignedOut() {
  useEffect(() => hideSplash(), [])
  return <SignInScreen />
}

/**
 * The user whose rows the database holds once it has been made theirs (cleared when it held
 * another's), or none while that runs. A failed clear ends the sign-in rather than show
 * another user's rows.
 */
function useDatabaseOwnedBy(database: QuillmereDatabase, userId: string | undefined): string | undefined {
  const [ownedBy, setOwnedBy] = useState<string | undefined>(undefined)
  useEffect(() => {
    if (userId === undefined) {
      // The next sign-in, of anybody, checks the database again.
      setOwnedBy(undefined)
      return
    }
    let current = true
    takeOverDatabase(database, userId).then(
      () => current && setOwnedBy(userId),
      (error: unknown) => {
        console.error('The local data of the previous user could not be cleared', error)
        signOut().catch((failure: unknown) => console.error('Sign out', failure))
      },
    )
    return () => {
      current = false
    }
  }, [database, userId])
  return ownedBy === userId ? ownedBy : undefined
}

/** Syncs while a user is signed in: one connect per user, a disconnect when the sign-in ends or changes. */
function useSyncWhileSignedIn(database: QuillmereDatabase, userId: string | undefined): void {
  useEffect(() => {
    if (userId === undefined) return
    // Not awaited: in a tab that does not hold the sync lock it may not settle.
    database.connect(backendConnector).catch((error: unknown) => console.error('Sync could not start', error))
    // Uploads may run through another tab's connector; its refusals are shown in this one too.
    const stopRelay = relayRejections(window)
    return () => {
      stopRelay()
      database.disconnect().catch((error: unknown) => console.error('Sync could not stop', error))
    }
  }, [database, userId])
}

/** The top component: nothing while the sign-in state loads, the sign-in page, or the application. */
export function AuthGate() {
  const signIn = useSignInState()
  const database = useDatabase()
  const userId = signIn.loading ? undefined : signIn.state?.id
  const owner = useDatabaseOwnedBy(database, userId)
  useSyncWhileSignedIn(database, owner)
  if (signIn.loading) return null
  if (!signIn.state) return <SignedOut />
  // The splash stays until the database holds this user's rows and nobody else's.
  if (owner !== signIn.state.id) return null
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
