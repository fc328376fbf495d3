/*
 * Checks the markup that Icon, UiIcon and Avatar produce. Expected glyphs are not written out: the
 * registry's Lucide component is rendered with the same props and the two HTML strings are
 * compared. The remaining cases look at single attributes, classes or text in the rendered
 * container.
 */
import { cleanup, render } from '@testing-library/react'
import type { LucideIcon } from 'lucide-react'
import type { ReactElement } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { Avatar } from './Avatar'
import { Icon } from './Icon'
import { ICONS } from './icon-registry'
import { UiIcon } from './UiIcon'

// Removes what the tests leave mounted; only markupOf unmounts its own render.
afterEach(cleanup)

/**
 * The HTML has to be read before unmounting, which empties the container.
 */
const markupOf = (element: ReactElement) => {
  const { container, unmount } = render(element)
  const html = container.innerHTML
  unmount()
  return html
}
/**
 * These props must match those set in Icon and UiIcon, because whole HTML strings are compared: a
 * new stroke width there has to be repeated here.
 */
const glyph = (Glyph: LucideIcon, size: number) => markupOf(<Glyph size={size} strokeWidth={1.6} aria-hidden="true" focusable="false" />)

describe('Icon', () => {
  it.each([
    ['a registry name', 'coffee', ICONS.coffee],
    ['an emoji of the table', '🛒', ICONS['shopping-cart']],
    ['an emoji with its variation selector', '🏛\uFE0F', ICONS.landmark],
  ])('draws the glyph of %s, hidden from assistive technology', (_case, value, Glyph) => {
    // No size is passed, so this also pins the default of 18.
    expect(markupOf(<Icon value={value} />)).toBe(glyph(Glyph, 18))
    const svg = render(<Icon value={value} size={30} />).container.querySelector('svg')!
    expect(svg.getAttribute('aria-hidden')).toBe('true')
    expect(svg.getAttribute('width')).toBe('30')
    expect(svg.getAttribute('stroke-width')).toBe('1.6')
  })

  it.each([
    ['an emoji the table lacks', '🦄'],
    ['a name outside the registry', 'rocket-ship'],
  ])('writes %s as text', (_case, value) => {
    const { container } = render(<Icon value={value} />)
    // With no glyph resolved, the value itself is written into a span, so there is text but no
    // svg.
    expect(container.querySelector('svg')).toBeNull()
    expect(container.textContent).toBe(value)
  })

  it.each([[''], [null], [undefined]])('draws nothing for %j', (value) => {
    // Not even an empty wrapper may remain for a missing icon.
    expect(render(<Icon value={value} />).container.innerHTML).toBe('')
  })
})

describe('UiIcon', () => {
  it('draws the glyph at 20 by default', () => {
    const svg = render(<UiIcon icon="wallets" />).container.querySelector('svg')!
    expect(svg.getAttribute('width')).toBe('20')
    // The interface name 'wallets' and the registry name 'wallet' lead to the same glyph.
    expect(svg.outerHTML).toBe(glyph(ICONS.wallet, 20))
  })
})

describe('Avatar', () => {
  it('fills the badge with its colour and draws white', () => {
    const badge = render(<Avatar icon="car" color="#16a34a" />).container.firstElementChild as HTMLElement
    expect(badge.getAttribute('aria-hidden')).toBe('true')
    // The DOM gives the colour back in rgb form: 16, a3 and 4a in hex are 22, 163 and 74.
    expect(badge.style.background).toBe('rgb(22, 163, 74)')
    expect(badge.style.color).toBe('rgb(255, 255, 255)')
    expect(badge.className).toContain('avatar-filled')
  })

  it('is plain without a colour', () => {
    const badge = render(<Avatar icon="car" />).container.firstElementChild as HTMLElement
    // An undefined style leaves the attribute out altogether.
    expect(badge.getAttribute('style')).toBeNull()
    expect(badge.className).not.toContain('avatar-filled')
  })

  it.each([
    ['sm', '17'],
    ['md', '21'],
    ['lg', '30'],
  ] as const)('draws the icon at the size of %s', (size, width) => {
    // The svg width comes from GLYPH_SIZE, not from the badge's class.
    expect(render(<Avatar icon="car" size={size} />).container.querySelector('svg')!.getAttribute('width')).toBe(width)
  })

  it('holds its children instead of the icon', () => {
    const { container } = render(<Avatar icon="car">AB</Avatar>)
    // Children replace the icon even though one is given.
    expect(container.querySelector('svg')).toBeNull()
    expect(container.textContent).toBe('AB')
  })
})
