import { mkdtemp, readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { useBrowserAndServer } from './support/browser-and-server'
import { layoutFaults, waitForQuiet, type Exemptions } from './support/layout-checks'
import { seedWorkspace, type SeededIds } from './support/seed-workspace'
import { signInOnlineToFirstWorkspace, startAppWithBackend } from './support/signed-in-app'

const SIZES = [
  { name: 'phone', width: 360, height: 740 },
  { name: 'desktop', width: 1280, height: 800 },
] as const
const THEMES = ['light', 'dark'] as const
/** The normal root size and the largest one the display settings offer. */
const TEXT_SIZES = [
  { name: 'normal', id: 'normal', px: 16 },
  { name: 'largest', id: 'xlarge', px: 19 },
] as const

const EXEMPT: Exemptions = {
  // Drawn in a row's own stored colour, as the product fixes it, kept as they are and left out of
  // the contrast check only: wallet cards in the wallet's colour with white text, the colour
  // button filled with the chosen colour and its hex text in white, tags and budget categories
  // written in their own colour, and a member's initials on the member's colour.
  contrast: ['.wallet-card', '.color-field', '.tx-tag', '.tag-chip', '.budget-chip', '.member-avatar'],
  // The workspace's name, of any length, beside six fixed controls of the top bar.
  shortened: ['.workspace-button-name'],
}

/** The table's paths of drawn screens, read from the route table itself so a new route is visited too. */
async function routeTablePaths(): Promise<string[]> {
  const source = await readFile(new URL('../app/main/AppRoutes.tsx', import.meta.url), 'utf8')
  return [...source.matchAll(/\{ path: '([^']+)', frame: /g)].map((match) => match[1])
}

interface Visit {
  /** The route table's path, which names the screenshot. */
  route: string
  path: string
}

function fillPath(route: string, ids: SeededIds): Visit[] {
  const path = route
  const byPrefix: [RegExp, Record<string, string>][] = [
    [/^\/tx\//, { id: ids.expenseId }],
    [/^\/wallets\//, { id: ids.walletId }],
    [/^\/debts\//, { id: ids.debtId, type: 'repay', opId: ids.debtOpId }],
    [/^\/budget\/lines\//, { id: ids.budgetLineId }],
    [/^\/goals\//, { id: ids.goalId }],
    [/^\/settings\/categories\//, { id: ids.categoryId }],
    [/^\/settings\/recurring\//, { id: ids.recurringId }],
    [/^\/settings\/templates\//, { id: ids.templateId }],
  ]
  const values = byPrefix.find(([prefix]) => prefix.test(path))?.[1] ?? {}
  const filled = path.replace(/:(\w+)/g, (_, name: string) => {
    if (!values[name]) throw new Error(`No seeded row for ${name} in ${path}`)
    return values[name]
  })
  // The wallets tab's other view, the goals, is chosen by the query.
  if (path === '/wallets') return [{ route, path }, { route: '/wallets goals', path: '/wallets?tab=goals' }]
  // A new budget line belongs to a budget, named in the query as the budget screen's link does.
  if (path === '/budget/lines/new') return [{ route, path: `${filled}?budget=${ids.budgetId}&kind=expense` }]
  // The transfer form is the transaction editor's other face: visit it as well.
  if (path === '/tx/:id' || path === '/tx/:id/edit') {
    return [{ route, path: filled }, { route: `${route} transfer`, path: filled.replace(ids.expenseId, ids.transferId) }]
  }
  return [{ route, path: filled }]
}

/** Moves the application to the path inside the page, as its own links do (no reload). */
async function visit(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1
    history.pushState({ usr: null, key: `e2e${idx}`, idx }, '', target)
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  }, path)
  await page.waitForFunction((target) => location.pathname + location.search === target, path, { timeout: 5000 })
  await waitForQuiet(page)
}

/** A bank's file with one good line and one without amount, so the preview shows a fault. */
const IMPORT_FILE = [
  'Date,Description,Amount,Category,Wallet',
  '2026-03-02,Bakery on the corner,-4.20,Food,Cash',
  '2026-03-03,Refund without an amount,,Food,Cash',
].join('\n')

/** Picks the file in the transaction import and waits for its preview, the fault written out. */
async function showImportPreview(page: Page): Promise<void> {
  await page.locator('.transaction-import input[type="file"]').setInputFiles({
    name: 'bank.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(IMPORT_FILE),
  })
  await page.locator('.import-preview').getByText('amount missing or zero').waitFor({ timeout: 5000 })
  await waitForQuiet(page)
}

describe('every route fits the screen and reads well', () => {
  const env = useBrowserAndServer(startAppWithBackend)
  let context: BrowserContext
  let page: Page
  let visits: Visit[]
  let shots: string

  beforeAll(async () => {
    shots = await mkdtemp(join(tmpdir(), 'lumisto-layout-'))
    console.log(`Screenshots of every route: ${shots}`)
    context = await env.browser.newContext({ locale: 'en-US', reducedMotion: 'reduce' })
    page = await context.newPage()
    // A new user's road with sync running, then offline, so the seeded rows stay in this
    // browser's database.
    await signInOnlineToFirstWorkspace(page, env.server.url)
    await context.setOffline(true)
    const ids = await seedWorkspace(page)
    visits = (await routeTablePaths()).flatMap((route) => fillPath(route, ids))
  }, 180000)

  afterAll(async () => {
    await context?.close()
  })

  const variants = SIZES.flatMap((size) =>
    THEMES.flatMap((theme) => TEXT_SIZES.map((text) => ({ size, theme, text }))),
  )
  test.each(variants)('at $size.width×$size.height, $theme theme, $text.name text', async ({ size, theme, text }) => {
    await page.setViewportSize({ width: size.width, height: size.height })
    await page.evaluate(
      ({ theme, text }) => {
        localStorage.setItem('lumisto:display.theme', JSON.stringify(theme))
        localStorage.setItem('lumisto:display.textSize', JSON.stringify(text.id))
        document.documentElement.setAttribute('data-theme', theme)
        document.documentElement.style.fontSize = `${text.px}px`
      },
      { theme, text },
    )
    const faults: string[] = []
    const check = async (route: string) => {
      // A route that finds no seeded row would check an empty page.
      const shown = await page.locator('body').innerText()
      if (/does not exist|no longer exists/.test(shown)) faults.push(`${route}: shows no row`)
      for (const fault of await layoutFaults(page, EXEMPT)) faults.push(`${route}: ${fault}`)
      const slug = route.replace(/[^\w]+/g, '_').replace(/^_|_$/g, '') || 'transactions'
      await page.screenshot({ path: join(shots, `${size.name}-${theme}-${text.name}-${slug}.png`) })
    }
    for (const { route, path } of visits) {
      await visit(page, path)
      await check(route)
      if (route === '/settings/data') {
        await showImportPreview(page)
        await check('/settings/data import preview')
      }
      if (route === '/wallets/new') {
        // The icon and colour pickers' own cells: named by icon name, family and hex text.
        await page.getByRole('button', { name: 'Change the icon' }).click()
        await page.getByRole('button', { name: 'piggy-bank' }).first().waitFor({ timeout: 5000 })
        await waitForQuiet(page)
        await check('/wallets/new icon sheet')
        await page.keyboard.press('Escape')
        await page.getByRole('button', { name: 'piggy-bank' }).first().waitFor({ state: 'detached', timeout: 5000 })
        const colour = page.getByRole('button', { name: '#0F766E', exact: true })
        await colour.click()
        await page.getByRole('button', { name: 'Teal' }).waitFor({ timeout: 5000 })
        await waitForQuiet(page)
        await check('/wallets/new colour popover')
        await colour.click()
      }
    }
    expect(faults).toEqual([])
  }, 240000)
})
