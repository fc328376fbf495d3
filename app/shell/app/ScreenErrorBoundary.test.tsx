/*
 * Exercises the error boundary and lazyScreen with the page reload mocked, so that reloads can be
 * counted instead of carried out. Session storage holds the mark that limits the automatic reload
 * to one, which is why each test begins with empty storage and a cleared mock.
 */
import type { ComponentType } from 'react'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lazyScreen } from './lazy-screen'
import { RELOADED_KEY } from './module-load-error'
import { reloadPage } from './reload-page'
import { ScreenErrorBoundary } from './ScreenErrorBoundary'

// The replacement reaches every importer, so the Reload button and the automatic reload count on
// the same mock.
vi.mock('./reload-page', () => ({ reloadPage: vi.fn() }))

/**
 * It throws on each draw, so when React tries again the boundary still has to take over.
 */
function Broken({ message }: { message: string }): never {
  throw new Error(message)
}

beforeEach(() => {
  // A mark left by an earlier test would hold back the reload that later tests expect.
  sessionStorage.clear()
  vi.mocked(reloadPage).mockClear()
  // React reports the caught error too; the boundary's own log line is checked below.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('ScreenErrorBoundary', () => {
  it('replaces a failing screen by the error page, logs it, and draws again on a new key', () => {
    const view = render(
      <ScreenErrorBoundary resetKey="/wallets">
        <Broken message="wallet row missing" />
      </ScreenErrorBoundary>,
    )
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeTruthy()
    expect(screen.getByText('wallet row missing').tagName).toBe('PRE')
    expect(console.error).toHaveBeenCalledWith('Screen error', expect.objectContaining({ message: 'wallet row missing' }))
    // An ordinary drawing error is no load failure, so the page stays as it is.
    expect(reloadPage).not.toHaveBeenCalled()

    // The same key keeps the error page even when the children would now draw.
    view.rerender(<ScreenErrorBoundary resetKey="/wallets"><p>fine</p></ScreenErrorBoundary>)
    expect(screen.queryByText('fine')).toBeNull()
    // The new key clears the failed flag before render runs, so the children draw in the same
    // pass.
    view.rerender(<ScreenErrorBoundary resetKey="/stats"><p>fine</p></ScreenErrorBoundary>)
    expect(screen.getByText('fine')).toBeTruthy()
  })

  it('goes back one entry and reloads from its two buttons', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    render(<ScreenErrorBoundary resetKey="/"><Broken message="x" /></ScreenErrorBoundary>)
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(back).toHaveBeenCalledTimes(1)
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }))
    expect(reloadPage).toHaveBeenCalledTimes(1)
  })

  it('reloads the tab once after a module failed to load, then only shows the error page', () => {
    const failure = 'Failed to fetch dynamically imported module: /assets/io.js'
    const first = render(<ScreenErrorBoundary resetKey="/settings/data"><Broken message={failure} /></ScreenErrorBoundary>)
    expect(reloadPage).toHaveBeenCalledTimes(1)
    expect(sessionStorage.getItem(RELOADED_KEY)).toBe('1')
    // Unmounting drops the boundary's state but not the mark in session storage, much as a
    // reloaded tab would.
    first.unmount()
    render(<ScreenErrorBoundary resetKey="/settings/data"><Broken message={failure} /></ScreenErrorBoundary>)
    // Still one call in total: the mark stops a second reload, and the error page stays for the
    // user.
    expect(reloadPage).toHaveBeenCalledTimes(1)
    expect(screen.getByText(failure)).toBeTruthy()
  })
})

describe('lazyScreen', () => {
  it('shows the loading line until the module arrives, then its screen', async () => {
    // React calls the loader on the first draw, so arrive is set by the render below and cannot be
    // called before it.
    let arrive!: (module: { Data: ComponentType }) => void
    const Lazy = lazyScreen(() => new Promise<{ Data: ComponentType }>((resolve) => (arrive = resolve)), 'Data')
    render(<ScreenErrorBoundary resetKey="/settings/data"><Lazy /></ScreenErrorBoundary>)
    expect(screen.getByText('Loading…')).toBeTruthy()
    await act(async () => arrive({ Data: () => <p>import and export</p> }))
    expect(await screen.findByText('import and export')).toBeTruthy()
  })

  it('hands a failed load to the boundary as a drawing error', async () => {
    // The wording differs from the fetch failure above but must count as a load failure too, hence
    // the one reload expected.
    const Lazy = lazyScreen<'Data'>(() => Promise.reject(new TypeError('Importing a module script failed.')), 'Data')
    render(<ScreenErrorBoundary resetKey="/settings/data"><Lazy /></ScreenErrorBoundary>)
    expect(await screen.findByText('Importing a module script failed.')).toBeTruthy()
    expect(reloadPage).toHaveBeenCalledTimes(1)
  })
})
