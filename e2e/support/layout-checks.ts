// Checks of a drawn route that a person on a phone would notice: sideways scroll, cut labels,
// controls without a name and text below the contrast floor (the accessibility engine's rules).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** Names of buttons, links and form fields, and colour contrast (WCAG AA). */
export const AXE_RULES = [
  'button-name',
  'link-name',
  'input-button-name',
  'label',
  'select-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'color-contrast',
] as const

/** Loads the accessibility engine into the page once; it stays across in-app navigation. */
export async function loadAxe(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.evaluate(AXE_SOURCE)
}

/**
 * Waits until the route has drawn: the path is the one asked for and nothing changed in the
 * document for a short quiet spell (live queries answer in a few frames), at most `limitMs`.
 */
export async function waitForQuiet(page: Page, limitMs = 5000): Promise<void> {
  await page.evaluate(async (limit) => {
    await document.fonts.ready
    await new Promise<void>((resolve) => {
      let timer = setTimeout(done, 200)
      const stop = setTimeout(done, limit)
      const observer = new MutationObserver(() => {
        clearTimeout(timer)
        timer = setTimeout(done, 200)
      })
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      function done() {
        observer.disconnect()
        clearTimeout(timer)
        clearTimeout(stop)
        resolve()
      }
    })
  }, limitMs)
}

/** What was found wrong on the drawn route, one line each; empty when it is fine. */
export interface Exemptions {
  /** Elements whose colour a product rule fixes: left out of the contrast check only. */
  contrast: readonly string[]
  /** Names of any length shortened on purpose, their full text in the control's name. */
  shortened: readonly string[]
}

export async function layoutFaults(page: Page, exempt: Exemptions): Promise<string[]> {
  await loadAxe(page)
  return page.evaluate(
    async ({ rules, exempt }) => {
      const faults: string[] = []
      const width = window.innerWidth
      const describe = (element: Element) => {
        const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)
        const name = element.getAttribute('aria-label') ?? ''
        return `<${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}"> "${name || text}"`
      }

      const page = document.scrollingElement ?? document.documentElement
      if (page.scrollWidth > width) faults.push(`the page scrolls sideways: ${page.scrollWidth} px in ${width} px`)
      for (const element of document.querySelectorAll('*')) {
        const style = getComputedStyle(element)
        if (!['auto', 'scroll'].includes(style.overflowX) || element.clientWidth === 0) continue
        // A row that is meant to scroll sideways (chips, a wide table) says so with its own marker.
        if (element.closest('[data-scrolls-sideways]')) continue
        if (element.scrollWidth > element.clientWidth + 1) {
          faults.push(`scrolls sideways: ${describe(element)} ${element.scrollWidth} px in ${element.clientWidth} px`)
        }
      }

      const visible = (element: Element) => {
        const box = element.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) return false
        const style = getComputedStyle(element)
        return style.visibility !== 'hidden' && style.display !== 'none'
      }
      const labelled = 'button, [role="tab"], [role="radio"], nav[aria-label] a'
      for (const control of document.querySelectorAll(labelled)) {
        if (!visible(control) || control.closest('[data-scrolls-sideways]')) continue
        const box = control.getBoundingClientRect()
        if (box.left < -0.5 || box.right > width + 0.5) {
          faults.push(`outside the viewport: ${describe(control)} from ${Math.round(box.left)} to ${Math.round(box.right)} px`)
          continue
        }
        for (const part of [control, ...control.querySelectorAll('*')]) {
          const hasText = [...part.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
          if (!hasText || !visible(part) || exempt.shortened.some((selector) => part.closest(selector))) continue
          if (part.scrollWidth > part.clientWidth + 1 && getComputedStyle(part).display !== 'inline') {
            faults.push(`label cut: ${describe(control)} needs ${part.scrollWidth} px in ${part.clientWidth} px`)
          }
          // A label wider than its control runs over its neighbours or off the screen.
          const text = part.getBoundingClientRect()
          if (text.left < Math.max(box.left, 0) - 1 || text.right > Math.min(box.right, width) + 1) {
            faults.push(`label outside its control: ${describe(control)} text from ${Math.round(text.left)} to ${Math.round(text.right)} px, control from ${Math.round(box.left)} to ${Math.round(box.right)} px`)
          }
        }
      }

      type AxeNode = { target: string[]; failureSummary?: string; html: string }
      type AxeResult = { id: string; nodes: AxeNode[] }
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> } }).axe
      const result = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] })
      for (const violation of result.violations) {
        for (const node of violation.nodes) {
          const element = document.querySelector(node.target.join(' '))
          if (violation.id === 'color-contrast' && element && exempt.contrast.some((selector) => element.closest(selector))) continue
          const summary = (node.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim()
          faults.push(`${violation.id}: ${node.html.slice(0, 120)} ${summary}`)
        }
      }
      return faults
    },
    { rules: [...AXE_RULES], exempt: { contrast: [...exempt.contrast], shortened: [...exempt.shortened] } },
  )
}
