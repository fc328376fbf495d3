/*
 * Takes one fresh browser context from sign-in to the first workspace, then checks the frame it
 * lands in, a move by tab link and the settings opened by address.
 */
import { describe, expect, test } from 'vitest'
import { useBrowserAndServer } from './support/browser-and-server'
import { signInOnlineToFirstWorkspace, startAppWithBackend } from './support/signed-in-app'

describe('the application from sign-in to its first workspace', () => {
  const env = useBrowserAndServer(startAppWithBackend)

  test('signs in, completes the profile, creates the first workspace and reaches the tab frame and the settings', async () => {
    const app = env.server
    const context = await env.browser.newContext()
    const page = await context.newPage()
    await signInOnlineToFirstWorkspace(page, app.url)

    const tabs = page.getByRole('navigation', { name: 'Main navigation' })
    expect(await tabs.getByRole('link', { name: 'Transactions' }).getAttribute('aria-current')).toBe('page')
    expect(await page.getByRole('button', { name: /Personal/ }).getAttribute('aria-haspopup')).toBe('menu')
    await tabs.getByRole('link', { name: 'Budget' }).click()
    await page.waitForURL(app.url + '/budget')

    // goto loads the document anew, so the signed-in state and the workspace have to be restored,
    // not carried over in memory.
    await page.goto(app.url + '/settings')
    await page.getByRole('heading', { name: 'Settings' }).waitFor()
    // count() does not wait, so the heading above has to be there first.
    expect(await page.getByText('Personal', { exact: true }).count()).toBeGreaterThan(0)
    await context.close()
  })
})
