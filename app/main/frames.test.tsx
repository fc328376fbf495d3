import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { useLocation, useNavigate, useNavigationType } from 'react-router'
import { describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../engine/database'
import { insertRows, insertTestWorkspace } from '../testing/insert-rows'
import { TEST_USER } from '../testing/test-database'
import { renderRouteTable } from '../testing/render-route-table'
import { useAppTestDatabase } from '../testing/use-app-test-database'
import { useWorkspace } from '../core/workspace'
import { APP_ROUTES } from './AppRoutes'
import { NAV_TABS } from '../shell/app/nav-tabs'
import type { RouteRow } from '../shell/app/route-table'
import { SYNC_REJECTED_EVENT } from '../shell/backend/sync-rejected'

// Stand-in screens that name themselves, in the frames the application uses.
const screenNamed = (name: string) => () => <p>screen {name}</p>
/**
 * Gives the toast test a way back through the history, since the sub-page frame has no tab bar to
 * press.
 */
function SettingsStandIn() {
  const navigate = useNavigate()
  return (
    <>
      <p>screen settings</p>
      <button type="button" onClick={() => void navigate(-1)}>back to the tabs</button>
    </>
  )
}
const TABS = ['/', '/calendar', '/wallets', '/debts', '/budget', '/stats']
const ROWS: RouteRow[] = [
  ...TABS.map((path) => ({ path, frame: 'tab' as const, screen: screenNamed(path) })),
  { path: '/settings', frame: 'sub', screen: SettingsStandIn },
  { path: '/tx/:id', frame: 'sub', screen: screenNamed('transaction') },
  ...APP_ROUTES.filter((row) => 'redirect' in row),
]

let db: QuillmereDatabase
useAppTestDatabase((opened) => (db = opened))

/**
 * Drawn beside the routes, so it is there whichever frame is shown, also for the not-found line.
 * The navigation type tells a replaced history entry from a pushed one, and the role tells when
 * the membership has been read from the database.
 */
function Where() {
  const location = useLocation()
  const { role } = useWorkspace()
  return (
    <output data-testid="where" data-action={useNavigationType()} data-role={role}>
      {location.pathname + location.search}
    </output>
  )
}

function renderAt(path: string, rows: readonly RouteRow[] = ROWS) {
  return renderRouteTable(db, path, rows, <Where />)
}

const where = () => screen.getByTestId('where').textContent
const tabBar = () => screen.getByRole('navigation', { name: 'Main navigation' })
/**
 * Sends the event that a refused upload raises, with the reason as its detail. It runs inside act
 * so that the toast is drawn before the next check, and void keeps the boolean of dispatchEvent
 * from being returned to act.
 */
const rejected = (reason: string) => act(() => void window.dispatchEvent(new CustomEvent(SYNC_REJECTED_EVENT, { detail: reason })))

describe('route table', () => {
  it('draws a tab screen in the tab frame with the current tab marked', async () => {
    await insertTestWorkspace(db, 'Home')
    renderAt('/wallets?tab=goals')
    // The workspace name comes from the database, so finding the button means the first read has
    // arrived.
    await screen.findByRole('button', { name: /Home/ })
    expect(screen.getByText('screen /wallets').closest('.tab-content')).not.toBeNull()
    const links = within(tabBar()).getAllByRole('link')
    expect(links.map((link) => link.textContent)).toEqual(['Transactions', 'Calendar', 'Wallets', 'Debts', 'Budget', 'Stats'])
    // Exactly one link may be marked, and the query ?tab=goals must not stop /wallets from
    // matching its tab.
    expect(links.filter((link) => link.getAttribute('aria-current') === 'page').map((link) => link.textContent)).toEqual(['Wallets'])
    fireEvent.click(within(tabBar()).getByRole('link', { name: 'Transactions' }))
    expect(within(tabBar()).getByRole('link', { name: 'Transactions' }).getAttribute('aria-current')).toBe('page')
    expect(within(tabBar()).getByRole('link', { name: 'Wallets' }).getAttribute('aria-current')).toBeNull()
  })

  it.each([
    ['/settings', 'screen settings', '/settings'],
    ['/tx/t1', 'screen transaction', '/tx/t1'],
    ['/nowhere/at/all', 'This page does not exist.', '/nowhere/at/all'],
    ['/goals/g1', 'This page does not exist.', '/goals/g1'],
    // Paths differ by case: "/Wallets" is not the wallets tab.
    ['/Wallets', 'This page does not exist.', '/Wallets'],
    ['/Settings', 'This page does not exist.', '/Settings'],
  ])('%s is drawn in the sub-page frame without top bar or tabs', (path, text, shownPath) => {
    renderAt(path)
    expect(screen.getByText(text).closest('main.sub-page')).not.toBeNull()
    expect(screen.queryByRole('navigation')).toBeNull()
    expect(where()).toBe(shownPath)
  })

  it.each([
    ['/settings/workspace', '/settings', 'screen settings'],
    ['/join/0123456789abcdef0123456789abcdef', '/', 'screen /'],
  ])('%s is replaced by %s', async (path, target, text) => {
    renderAt(path)
    await screen.findByText(text)
    expect(where()).toBe(target)
    // A pushed redirect would leave the old path in the history, and going back would redirect
    // forward again.
    expect(screen.getByTestId('where').dataset.action).toBe('REPLACE')
  })

  it('lists each path once, and only the six tab paths in the tab frame', () => {
    const paths = APP_ROUTES.map((row) => row.path)
    // A set drops repeated paths, so a smaller size than the list means a path was entered twice.
    expect(new Set(paths).size).toBe(paths.length)
    // Redirect rows have no frame property, so its presence is tested before its value is read.
    const tabPaths = APP_ROUTES.filter((row) => 'frame' in row && row.frame === 'tab').map((row) => row.path)
    expect(tabPaths.every((path) => NAV_TABS.some((tab) => tab.path === path))).toBe(true)
  })

  it('without any tab screen, "/" gets the not-found line rather than an empty tab frame', () => {
    // What remains is /settings, /tx/:id and the redirects, so nothing in the table answers "/"
    // any more.
    renderAt('/', ROWS.filter((row) => !('frame' in row && row.frame === 'tab')))
    expect(screen.getByText('This page does not exist.').closest('main.sub-page')).not.toBeNull()
  })
})

describe('tab frame', () => {
  // The button needs both a role that may add and a tab that offers it: an owner has it on / but
  // not on /stats, and a viewer has it on neither / nor /wallets.
  it.each([
    ['owner', '/', true],
    ['owner', '/wallets?tab=goals', true],
    ['owner', '/stats', false],
    ['contributor', '/wallets', true],
    ['viewer', '/', false],
    ['viewer', '/wallets', false],
  ])('the add button for a %s on %s: %s', async (role, path, shown) => {
    if (role === 'owner') await insertTestWorkspace(db, 'Home')
    else {
      // The workspace belongs to another user, and the membership row below gives the test user
      // the role under test.
      await insertRows(db, 'workspaces', [{ id: 'ws-b', name: 'Shared', base_currency: 'EUR', owner_id: 'u-bob' }])
      await insertRows(db, 'workspace_members', [{ id: 'm1', workspace_id: 'ws-b', user_id: TEST_USER.id, role }])
    }
    renderAt(path)
    // Waits for the role first. For a viewer the check is that the link is absent, which would
    // also hold before the rows have loaded and so prove nothing.
    await waitFor(() => expect(screen.getByTestId('where').dataset.role).toBe(role))
    expect(screen.queryByRole('link', { name: 'New transaction' }) !== null).toBe(shown)
    if (shown) expect(screen.getByRole('link', { name: 'New transaction' }).getAttribute('href')).toBe('/tx/new')
  })

  it('switches workspaces from the menu, which closes on choosing and on a new path', async () => {
    await insertTestWorkspace(db, 'Home')
    await insertTestWorkspace(db, 'Trip')
    renderAt('/')
    const switcher = await screen.findByRole('button', { name: /Home/ })
    expect(switcher.getAttribute('aria-expanded')).toBe('false')
    fireEvent.click(switcher)
    const menu = screen.getByRole('menu', { name: 'Workspaces' })
    const items = within(menu).getAllByRole('menuitemradio')
    expect(items.map((item) => [item.textContent, item.getAttribute('aria-checked')])).toEqual([
      ['Home', 'true'],
      ['Trip', 'false'],
    ])
    // The menu closes at once, while the button's new name is awaited because the switch goes
    // through the workspace data.
    fireEvent.click(items[1]!)
    expect(screen.queryByRole('menu')).toBeNull()
    await screen.findByRole('button', { name: /Trip/ })
    // The choice is stored as JSON, so the quotes are part of the stored text.
    expect(localStorage.getItem('workspace')).toBe('"Trip"')

    // Opens the menu a second time to close it by the other way, a change of path with nothing
    // chosen.
    fireEvent.click(screen.getByRole('button', { name: /Trip/ }))
    expect(screen.getByRole('menu')).toBeTruthy()
    fireEvent.click(within(tabBar()).getByRole('link', { name: 'Stats' }))
    expect(screen.queryByRole('menu')).toBeNull()
  })

  it('shows "Lumisto" and a menu with only its title without any workspace', () => {
    renderAt('/')
    fireEvent.click(screen.getByRole('button', { name: /Lumisto/ }))
    expect(screen.getByRole('menu', { name: 'Workspaces' }).querySelectorAll('[role="menuitemradio"]')).toHaveLength(0)
  })

  it('toggles the amount mask from the top bar', () => {
    renderAt('/')
    fireEvent.click(screen.getByRole('button', { name: 'Hide amounts' }))
    expect(screen.getByRole('button', { name: 'Show amounts' })).toBeTruthy()
    expect(localStorage.getItem('masked')).toBe('true')
  })

  it('keeps only the last refused change in its toast, and shows none that came while a sub-page was open', () => {
    renderAt('/')
    // Two refusals in a row: the second reason replaces the first in the one toast, so nothing is
    // stacked or queued.
    rejected('row is locked')
    rejected('quota exceeded')
    expect(screen.getByRole('alert').textContent).toContain('A change was refused by the server and discarded: quota exceeded')
    expect(screen.getByRole('alert').textContent).not.toContain('row is locked')
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Close' }))
    expect(screen.queryByRole('alert')).toBeNull()

    // A tab change keeps the frame, and with it a toast.
    rejected('first')
    fireEvent.click(within(tabBar()).getByRole('link', { name: 'Budget' }))
    expect(screen.getByRole('alert').textContent).toContain('first')

    fireEvent.click(screen.getByRole('link', { name: 'Settings' }))
    expect(screen.getByText('screen settings')).toBeTruthy()
    // The tab frame is unmounted while a sub-page is open, so this refusal reaches no toast and is
    // not kept for later.
    rejected('while away')
    expect(screen.queryByRole('alert')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'back to the tabs' }))
    // Settings was opened from the budget tab, so one step back lands there. The frame mounts
    // afresh and must show neither the earlier toast nor the one sent meanwhile.
    expect(screen.getByText('screen /budget')).toBeTruthy()
    expect(screen.queryByRole('alert')).toBeNull()
  })

  describe('swiping', () => {
    // Moves one finger from (300, 300) by dx and dy. On lifting, the touch is listed in
    // changedTouches and touches is empty, as browsers report it. A negative dx is a move to the
    // left, which leads to the next tab.
    const swipe = (target: Element, dx: number, dy = 0) => {
      fireEvent.touchStart(target, { touches: [{ clientX: 300, clientY: 300 }] })
      fireEvent.touchEnd(target, { touches: [], changedTouches: [{ clientX: 300 + dx, clientY: 300 + dy }] })
    }

    it('moves to the next tab with a slide from the right, and back with one from the left', () => {
      renderAt('/wallets')
      swipe(screen.getByText('screen /wallets'), -120)
      // Debts follows wallets in the tab order, so 120 pixels to the left go one tab on, and the
      // same distance to the right comes back.
      expect(where()).toBe('/debts')
      expect(screen.getByText('screen /debts').closest('.tab-entry')!.className).toContain('slide-from-right')
      swipe(screen.getByText('screen /debts'), 120)
      expect(where()).toBe('/wallets')
      expect(screen.getByText('screen /wallets').closest('.tab-entry')!.className).toContain('slide-from-left')
      // A tab press clears the slide.
      fireEvent.click(within(tabBar()).getByRole('link', { name: 'Stats' }))
      // Compares the whole class name, so a slide class left over from the swipe would fail here.
      expect(screen.getByText('screen /stats').closest('.tab-entry')!.className).toBe('tab-entry')
    })

    it.each([
      ['a glyph', (root: HTMLElement) => root.querySelector('.tab-bar svg')!],
      ['a text field', (root: HTMLElement) => root.appendChild(Object.assign(document.createElement('input'), { type: 'text' }))],
      ['a segmented control', (root: HTMLElement) => {
        const tabs = root.appendChild(document.createElement('div'))
        tabs.setAttribute('role', 'tablist')
        // The touched element is the button and the role sits on its parent, so the guard has to
        // look at ancestors too. The chips below work the same way.
        return tabs.appendChild(document.createElement('button'))
      }],
      ['a row of chips', (root: HTMLElement) => {
        const chips = root.appendChild(Object.assign(document.createElement('div'), { className: 'tag-chips' }))
        return chips.appendChild(document.createElement('button'))
      }],
      ['an element marked as not swipeable', (root: HTMLElement) => {
        const chart = document.createElement('div')
        chart.dataset.noSwipe = ''
        return root.appendChild(chart)
      }],
    ])('never changes the tab when it starts on %s', (_name, pick) => {
      renderAt('/wallets')
      const content = screen.getByText('screen /wallets').parentElement!
      // 150 pixels is more than the 120 that change the tab above, so the place where the touch
      // starts is what prevents the change.
      swipe(pick(content.closest('.app-shell') as HTMLElement), -150)
      expect(where()).toBe('/wallets')
    })

    it('ignores a touch of two fingers', () => {
      renderAt('/wallets')
      const content = screen.getByText('screen /wallets')
      fireEvent.touchStart(content, { touches: [{ clientX: 300, clientY: 300 }, { clientX: 340, clientY: 300 }] })
      // The first finger ends 200 pixels to the left, far enough for a swipe by itself, so it is
      // the second finger at the start that rules the gesture out.
      fireEvent.touchEnd(content, { touches: [], changedTouches: [{ clientX: 100, clientY: 300 }] })
      expect(where()).toBe('/wallets')
    })
  })
})
