/*
 * Checks with real input events that a list row moves by its grip: a finger has to rest first, a
 * mouse does not. `open` loads a fresh page for each test, `handleOf` finds the point to press,
 * and `slide` plays the touch gesture through a DevTools session. The outcome is read from
 * `window.sortOrders`, where the page records each order it is given.
 */
import { describe, expect, test } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { startDevServer } from './support/dev-server'
import { useBrowserAndServer } from './support/browser-and-server'

/**
 * Answers the centre of the grip in viewport pixels; a 20 by 40 box at (10, 100) gives (20, 120).
 */
async function handleOf(page: Page, row: string) {
  const box = await page.locator(`[data-row="${row}"] .drag-handle`).boundingBox()
  if (!box) throw new Error(`No handle for ${row}`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** A finger down on the point, held `holdMs`, then moved down by `dy` in small steps, then lifted. */
async function slide(session: CDPSession, from: { x: number; y: number }, dy: number, holdMs: number) {
  // The protocol wants no touch points on `touchEnd`, since the finger has left the screen, so `y`
  // goes unused there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }] })
  await touch('touchStart', from.y)
  // The hold is the gesture itself: a finger resting on the grip this long.
  if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs))
  // Ten moves instead of one jump: with `dy` 130 the finger advances 13 pixels at a time.
  for (let step = 1; step <= 10; step++) await touch('touchMove', from.y + (dy * step) / 10)
  await touch('touchEnd', from.y + dy)
}

describe('sortable list under a finger', () => {
  const running = useBrowserAndServer(startDevServer)

  async function open() {
    const context = await running.browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 400, height: 700 } })
    const page = await context.newPage()
    await page.goto(`${running.server.url}/e2e/pages/sortable-list.html`)
    await page.locator('[data-row="Charlie"]').waitFor()
    // Touches go through the browser's input pipeline, so the page gets touch events and the
    // pointer events of a finger, as on a phone.
    return { context, page, session: await context.newCDPSession(page) }
  }

  // Reads the rows in document order, which is the order the page rendered.
  const order = (page: Page) => page.locator('[data-row]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-row')))

  test('a quick slide over a grip reorders nothing', async () => {
    const { context, page, session } = await open()
    await slide(session, await handleOf(page, 'Alpha'), 130, 0)
    // The empty array shows that no reorder was reported at all, which the row order alone could
    // not tell.
    expect(await page.evaluate(() => window.sortOrders)).toEqual([])
    expect(await order(page)).toEqual(['Alpha', 'Bravo', 'Charlie'])
    await context.close()
  })

  test('a hold on the grip, then a move, reorders the rows', async () => {
    const { context, page, session } = await open()
    // Rows are 56 pixels high, so 130 pixels is a little more than two rows (112) and carries
    // Alpha past both others.
    await slide(session, await handleOf(page, 'Alpha'), 130, 300)
    await page.waitForFunction(() => window.sortOrders!.length > 0, undefined, { timeout: 5000 })
    // One entry only: the order is reported once for the gesture, not for each row passed.
    expect(await page.evaluate(() => window.sortOrders)).toEqual([['Bravo', 'Charlie', 'Alpha']])
    await context.close()
  })
  test('a mouse drags at once', async () => {
    const { context, page } = await open()
    const from = await handleOf(page, 'Charlie')
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    // The same distance upwards takes Charlie from the last place to the first, with no pause
    // after the button goes down.
    await page.mouse.move(from.x, from.y - 130, { steps: 10 })
    await page.mouse.up()
    await page.waitForFunction(() => window.sortOrders!.length > 0, undefined, { timeout: 5000 })
    expect(await page.evaluate(() => window.sortOrders)).toEqual([['Charlie', 'Alpha', 'Bravo']])
    await context.close()
  })
})
