/*
 * Checks the shading arithmetic, the order in which a category finds its colour, and the form of
 * the colour table. The first suite pins shadeColor to literal results; the sibling tests then use
 * shadeColor to compute what they expect, so they test which step is chosen rather than the
 * arithmetic again.
 */
import { describe, expect, it } from 'vitest'
import { categoryColor, subcategoryShade, type ColoredCategory } from './category-color'
import { COLOR_FAMILIES } from './color-families'
import { shadeColor } from './shade-color'

const cat = (id: string, parent_id: string | null, color: string | null): ColoredCategory => ({ id, parent_id, color })

describe('shadeColor', () => {
  // Halfway between 0 and 255 is 127.5, which comes out as 128, hex 80, from either end. An amount
  // of 0 still normalises the text, adding the hash and lowering the case.
  it.each([
    ['black half towards white', '#000000', 0.5, '#808080'],
    ['white half towards black', '#ffffff', -0.5, '#808080'],
    ['digits without the hash, in capitals', '16A34A', 0, '#16a34a'],
    ['all the way to white', '#16a34a', 1, '#ffffff'],
    ['all the way to black', '#16a34a', -1, '#000000'],
    ['an amount past 1 is held at 1', '#16a34a', 3, '#ffffff'],
    ['a colour name is left alone', 'red', 0.5, 'red'],
    ['a short hex form is left alone', '#fff', 0.5, '#fff'],
  ])('%s', (_case, color, amount, expected) => {
    expect(shadeColor(color, amount)).toBe(expected)
  })
})

describe('categoryColor', () => {
  // 'misc' has a listed parent without a colour, while 'lost' points to a parent with no row at
  // all; both must end at the grey.
  const all = [cat('food', null, '#16a34a'), cat('plain', null, null), cat('bread', 'food', null), cat('misc', 'plain', null), cat('lost', 'gone', null)]
  it.each([
    ['no category', undefined, '#94a3b8'],
    ['its own colour', cat('x', 'food', '#dc2626'), '#dc2626'],
    ["the parent's colour", all[2], '#16a34a'],
    ['a parent without colour', all[3], '#94a3b8'],
    ['a parent that is not listed', all[4], '#94a3b8'],
    ['a main category without colour', all[1], '#94a3b8'],
  ])('%s', (_case, category, expected) => {
    expect(categoryColor(category, all)).toBe(expected)
  })
})

describe('subcategoryShade', () => {
  const main = cat('main', null, '#16a34a')
  // Seven is one more than the number of shade steps, so the last one shows the wrap-around.
  const subs = Array.from({ length: 7 }, (_, i) => cat(`s${i}`, 'main', null))
  const own = cat('own', 'main', '#2563eb')
  // 'own' sits between s0 and s1 to show that coloured siblings take no place: s1 is still at
  // position 1. 'other' has a different parent and must not count either.
  const all = [main, subs[0]!, own, ...subs.slice(1), cat('other', 'elsewhere', null)]

  it('shades colourless siblings in turn, repeating after six, and keeps an own colour', () => {
    const shade = (c: ColoredCategory) => subcategoryShade(c, all)
    expect(shade(subs[0]!)).toBe(shadeColor('#16a34a', 0.28))
    expect(shade(subs[1]!)).toBe(shadeColor('#16a34a', -0.22))
    expect(shade(subs[5]!)).toBe(shadeColor('#16a34a', -0.08))
    // Position 6 modulo 6 is 0, so s6 gets the step of s0.
    expect(shade(subs[6]!)).toBe(shade(subs[0]!))
    expect(shade(own)).toBe('#2563eb')
    expect(shade(main)).toBe('#16a34a')
    // The comparisons above would also hold if shadeColor returned its input unchanged; this rules
    // that out.
    expect(shadeColor('#16a34a', 0.28)).not.toBe('#16a34a')
  })

  it('shades the neutral grey when the parent has no colour', () => {
    const rows = [cat('p', null, null), cat('c', 'p', null)]
    // The grey fallback becomes the base, and as the first colourless sibling 'c' gets the step
    // 0.28.
    expect(subcategoryShade(rows[1], rows)).toBe(shadeColor('#94a3b8', 0.28))
  })
})

describe('COLOR_FAMILIES', () => {
  it('holds 20 families of six lower-case colours', () => {
    expect(COLOR_FAMILIES).toHaveLength(20)
    // Lower case matters to ColorPicker, which lower-cases the current colour and then looks for
    // an exact match.
    for (const family of COLOR_FAMILIES) for (const shade of family.shades) expect(shade).toMatch(/^#[0-9a-f]{6}$/)
  })
})
