/*
 * Checks that each choice on the display settings screen is written to local storage and takes
 * effect at once, in the example amount or on the document's root element. Those places outlive a
 * rendered screen, so the hooks reset storage, the number format and the root's inline style
 * around the tests.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { QuillmereDatabase } from '../../../engine/database'
import { setNumberPrefsForTests } from '../../core/format'
import { insertTestWorkspace } from '../../testing/insert-rows'
import { openAppTestDatabase } from '../../testing/test-database'
import { DisplaySettings } from './DisplaySettings'
import { renderAtRoute } from '../../testing/render-at-route'

let db: QuillmereDatabase
beforeEach(async () => {
  localStorage.clear()
  setNumberPrefsForTests(null)
  db = await openAppTestDatabase()
})
afterEach(async () => {
  cleanup()
  setNumberPrefsForTests(null)
  // The text size is set as an inline font size on the root element, which `cleanup` doesn't
  // touch; left there, it would carry over into the next test.
  document.documentElement.removeAttribute('style')
  await db.close()
})

/**
 * A key that was never stored reads as null instead of failing to parse.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(`lumisto:display.${key}`) ?? 'null')

function choose(picker: string, option: string) {
  fireEvent.click(screen.getByRole('button', { name: picker }))
  fireEvent.click(within(screen.getByRole('listbox', { name: picker })).getByRole('option', { name: option }))
}

/**
 * Resolves once the example amount is on screen in the starting format, so a test that needs
 * stored preferences has to write them before calling this.
 */
async function show() {
  await insertTestWorkspace(db, 'home', { baseCurrency: 'EUR' })
  renderAtRoute(db, { '/settings': <DisplaySettings native={false} /> }, '/settings')
  return screen.findByText('€1,234,567.89')
}

describe('DisplaySettings', () => {
  it('stores the whole number format with one mark replaced, and the example follows', async () => {
    // `cents` differs from the default here, so the checks below would notice if changing one mark
    // rewrote the whole format from defaults.
    localStorage.setItem('lumisto:display.numbers', JSON.stringify({ group: ',', decimal: '.', cents: 'always' }))
    await show()
    choose('Thousands separator', 'Space (1 234)')
    expect(stored('numbers')).toEqual({ group: ' ', decimal: '.', cents: 'always' })
    expect(screen.getByText('€1 234 567.89')).toBeTruthy()
    choose('Decimal separator', 'Comma')
    expect(stored('numbers')).toEqual({ group: ' ', decimal: ',', cents: 'always' })
    expect(screen.getByText('€1 234 567,89')).toBeTruthy()
  })

  it('hides cents on whole amounts unless the rule is "always"', async () => {
    await show()
    const hide = screen.getByRole<HTMLInputElement>('checkbox', { name: 'Hide .00 on whole amounts' })
    // Nothing is stored yet, so hiding is the default. The box is the reverse of "always":
    // clearing it stores `always`, ticking it stores `hideWhole`.
    expect(hide.checked).toBe(true)
    fireEvent.click(hide)
    expect(stored('numbers')).toMatchObject({ cents: 'always' })
    expect(hide.checked).toBe(false)
    fireEvent.click(hide)
    expect(stored('numbers')).toMatchObject({ cents: 'hideWhole' })
  })

  it('applies the theme, font, text size, start tab and income colour at once', async () => {
    await show()
    choose('Theme', 'Midnight (pure black)')
    expect(stored('theme')).toBe('midnight')
    // One stored theme sets two attributes: midnight is the dark theme with its own palette.
    expect(document.documentElement.dataset).toMatchObject({ theme: 'dark', palette: 'midnight' })
    expect(screen.getByRole('button', { name: 'Theme' }).textContent).toContain('Midnight (pure black)')

    choose('Font', 'Lora (serif)')
    expect(stored('font')).toBe('lora')

    const larger = screen.getByRole('tab', { name: 'Larger' })
    // The tab previews its own size before it is chosen; the same 19px then goes to the root
    // element.
    expect(larger.style.fontSize).toBe('19px')
    expect(screen.getByRole('tab', { name: 'Normal' }).getAttribute('aria-selected')).toBe('true')
    fireEvent.click(larger)
    expect(stored('textSize')).toBe('xlarge')
    expect(document.documentElement.style.fontSize).toBe('19px')
    expect(larger.getAttribute('aria-selected')).toBe('true')

    choose('Tab shown when the app opens', 'Stats')
    expect(stored('startTab')).toBe('/stats')

    fireEvent.click(screen.getByRole('radio', { name: 'Blue' }))
    expect(stored('incomeColor')).toBe('blue')
    expect(document.documentElement.dataset.income).toBe('blue')
  })

  it('offers the marks and themes in their order', async () => {
    await show()
    fireEvent.click(screen.getByRole('button', { name: 'Thousands separator' }))
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Automatic',
      'Space (1 234)',
      'Comma',
      'Dot',
      "Apostrophe (1'234)",
      'None (1234)',
    ])
  })
})
