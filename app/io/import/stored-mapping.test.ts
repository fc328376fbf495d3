// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { defaultImportMapping } from '../formats'
import { mappingKey, readStoredMapping, writeStoredMapping } from './stored-mapping'

// The cases share the key of workspace "ws", so a value left by one would leak into the next.
beforeEach(() => localStorage.clear())

describe('stored mapping', () => {
  it('is stored without its default date and read back with today', () => {
    const mapping = { ...defaultImportMapping('2026-01-01'), columns: { amount: 2 }, decimal: ',' as const, defaults: { ...defaultImportMapping('2026-01-01').defaults, wallet: 'Cash' } }
    writeStoredMapping('ws', mapping)
    // The raw JSON is compared whole, so a stored date would fail here even though reading
    // replaces it.
    expect(JSON.parse(localStorage.getItem(mappingKey('ws'))!).defaults).toEqual({ type: 'sign', wallet: 'Cash', category: '', description: '', tags: '' })
    expect(readStoredMapping('ws', '2026-05-05')).toEqual({ ...mapping, defaults: { ...mapping.defaults, date: '2026-05-05' } })
    expect(readStoredMapping('other', '2026-05-05')).toEqual(defaultImportMapping('2026-05-05'))
  })

  it.each([
    ['not JSON', '{oops'],
    ['a bare value', '42'],
    ['members of the wrong shape', JSON.stringify({ columns: { amount: -1, date: 'x' }, decimal: ';', hasHeader: 'yes', defaults: { type: 'transfer', wallet: 3 } })],
  ])('falls back member by member on %s', (_name, text) => {
    // Written directly, since `writeStoredMapping` could not produce these texts. In the last one
    // the column -1 and the column 'x' are both dropped, leaving no columns chosen.
    localStorage.setItem(mappingKey('ws'), text)
    expect(readStoredMapping('ws', '2026-05-05')).toEqual(defaultImportMapping('2026-05-05'))
  })
})
