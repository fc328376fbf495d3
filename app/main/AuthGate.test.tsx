import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useLocation } from 'react-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { QuillmereDatabase } from '../../engine/database'
import { DatabaseProvider } from '../../engine/database/react'
import { useWorkspace } from '../core/workspace'
import { openAppTestDatabase, TEST_USER } from '../testing/test-database'
import { signInWithGoogle, useSignInState, type SignInState } from '../shell/backend'
import { AuthGate } from './AuthGate'
import { useMask } from '../shell/app/mask'

vi.mock('../shell/backend', () => ({ useSignInState: vi.fn(), signInWithGoogle: vi.fn() }))
// The root's own behaviour has its own tests; here it only reports what the gate gave it.
vi.mock('./AppRoot', () => ({
  AppRoot: function RootProbe() {
    const { me } = useWorkspace()
    const { pathname } = useLocation()
    const { masked } = useMask()
    return <p data-testid="root">{`${me} at ${pathname}, masked ${masked}`}</p>
  },
}))

let db: QuillmereDatabase
let signIn: SignInState
beforeEach(async () => {
  localStorage.clear()
  signIn = { state: undefined, loading: true }
  vi.mocked(useSignInState).mockImplementation(() => signIn)
  vi.mocked(signInWithGoogle).mockReset().mockRejectedValue(new Error('popup closed'))
  document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
  db = await openAppTestDatabase()
})
afterEach(async () => {
  cleanup()
  document.getElementById('splash')?.remove()
  await db.close()
})

function renderGate() {
  const view = render(
    <DatabaseProvider database={db}>
      <AuthGate />
    </DatabaseProvider>,
  )
  return {
    ...view,
    change(next: SignInState) {
      signIn = next
      view.rerender(
        <DatabaseProvider database={db}>
          <AuthGate />
        </DatabaseProvider>,
      )
    },
  }
}

const splashGone = () => document.getElementById('splash')!.classList.contains('gone')

describe('AuthGate', () => {
  it('draws nothing while the sign-in state loads, keeping the splash', () => {
    const view = renderGate()
    expect(view.container.innerHTML).toBe('')
    expect(splashGone()).toBe(false)
  })

  it('without a sign-in hides the splash and offers the sign-in, whose failure is ignored', async () => {
    signIn = { state: undefined, loading: false }
    renderGate()
    expect(screen.getByRole('heading', { name: 'Lumisto' })).toBeTruthy()
    expect(screen.getByText('Your money, on every device, even offline.')).toBeTruthy()
    expect(splashGone()).toBe(true)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue with Google' })))
    expect(signInWithGoogle).toHaveBeenCalledTimes(1)
  })

  it('with a sign-in mounts the workspace context for that user, the mask and the router around the root', () => {
    localStorage.setItem('masked', 'true')
    signIn = { state: TEST_USER, loading: false }
    renderGate()
    expect(screen.getByTestId('root').textContent).toBe(`${TEST_USER.id} at /, masked true`)
  })

  it('follows signing out and in again', () => {
    signIn = { state: TEST_USER, loading: false }
    const view = renderGate()
    expect(screen.getByTestId('root')).toBeTruthy()
    view.change({ state: undefined, loading: false })
    expect(screen.queryByTestId('root')).toBeNull()
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy()
    view.change({ state: { ...TEST_USER, id: 'u-bob', metadata: {} }, loading: false })
    expect(screen.getByTestId('root').textContent).toContain('u-bob at /')
  })
})
