/*
 * Holds together the tables that refer to each other by name: registry, groups, emoji, interface
 * glyphs and dictionary. The counts are written out, so adding or removing an entry means updating
 * the number here as well as the table. A further set of cases checks how resolveIcon turns a
 * stored text into a glyph or null.
 */
import { describe, expect, it } from 'vitest'
import { englishDictionary } from '../../core/i18n'
import { EMOJI_ICONS } from './emoji-icons'
import { ICON_GROUPS } from './icon-groups'
import { ICONS } from './icon-registry'
import { resolveIcon } from './resolve-icon'
import { UI_ICONS } from './ui-icons'

describe('icon tables', () => {
  it('divides the 150 registry names into the 11 groups, each name once', () => {
    const grouped = ICON_GROUPS.flatMap((group) => group.names)
    expect(Object.keys(ICONS)).toHaveLength(150)
    expect(grouped).toHaveLength(150)
    // Together with the two counts this proves the split: a repeated name would shrink the set,
    // and a missing one would make the sets differ.
    expect(new Set(grouped)).toEqual(new Set(Object.keys(ICONS)))
    expect(ICON_GROUPS.map((group) => group.id)).toEqual([
      'food', 'shopping', 'home', 'transport', 'travel', 'health', 'family', 'leisure', 'work', 'money', 'other',
    ])
    // The array makes the key one single property name; a plain string with dots would be read as
    // a nested path.
    for (const group of ICON_GROUPS) expect(englishDictionary).toHaveProperty([group.titleKey])
  })

  it('gives every registry name its own glyph', () => {
    // Two names sharing one glyph would bring the set below 150.
    expect(new Set(Object.values(ICONS)).size).toBe(150)
  })

  it('maps the 52 emoji to registry names, keeping the variation selector where it is stored', () => {
    expect(Object.keys(EMOJI_ICONS)).toHaveLength(52)
    for (const name of Object.values(EMOJI_ICONS)) expect(ICONS).toHaveProperty([name])
    expect(EMOJI_ICONS['🏛\uFE0F']).toBe('landmark')
    // Keys match character by character, so the same emoji without its selector is a different,
    // absent key.
    expect(EMOJI_ICONS['🏛']).toBeUndefined()
  })

  it.each([
    ['a registry name', 'coffee', ICONS.coffee],
    ['an emoji of the table', '🛒', ICONS['shopping-cart']],
    ['an emoji stored with the variation selector', '✈\uFE0F', ICONS.plane],
    ['an emoji the table lacks', '🦄', null],
    ['a name outside the registry', 'rocket-ship', null],
    ['a name of an inherited object property', 'toString', null],
    ['an empty text', '', null],
    ['no value', null, null],
  ])('resolves %s', (_case, value, glyph) => {
    // 'toString' is the case to watch: a bare property lookup on an object would find the
    // inherited function instead of nothing.
    expect(resolveIcon(value)).toBe(glyph)
  })

  it('shares interface glyphs exactly where intended', () => {
    expect(Object.keys(UI_ICONS)).toHaveLength(44)
    const byGlyph = new Map<unknown, string[]>()
    // Collects the interface names under the glyph they draw. Names keep their table order, so the
    // pairs expected below depend on it.
    for (const [name, glyph] of Object.entries(UI_ICONS)) byGlyph.set(glyph, [...(byGlyph.get(glyph) ?? []), name])
    const shared = [...byGlyph.values()].filter((names) => names.length > 1)
    expect(shared).toEqual(expect.arrayContaining([['add', 'increase'], ['swap', 'transfer'], ['collapse', 'next']]))
    // arrayContaining allows extra entries, so the length is what forbids a fourth shared glyph.
    expect(shared).toHaveLength(3)
    // These interface names are meant to draw the same glyph as the registry icon beside them.
    expect(UI_ICONS).toMatchObject({
      interest: ICONS.percent,
      waive: ICONS['circle-slash'],
      adjust: ICONS.scale,
      budget: ICONS.target,
      debts: ICONS['hand-coins'],
      wallets: ICONS.wallet,
      invest: ICONS['shopping-bag'],
      camera: ICONS.camera,
    })
  })
})
