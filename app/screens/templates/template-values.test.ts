/*
 * Tests the conversions between a stored template row and the editor's form without a database or
 * rendering: reading tag ids, checking a form into column values, and filling a form from a row.
 * Amount texts depend on the number separators, so these are set before each test and reset after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setNumberPrefsForTests } from '../../core/format'
import { NEW_TEMPLATE_FORM, templateFormOf, templateValues, type TemplateForm } from './template-form'
import type { TemplateRow } from './template-row'
import { templateTagIds } from './template-tag-ids'

// With these separators '1,234.5' has one reading, whatever the settings of the machine that runs
// the tests.
beforeEach(() => setNumberPrefsForTests({ group: ',', decimal: '.' }))
afterEach(() => setNumberPrefsForTests(null))

describe('templateTagIds', () => {
  // Covers three ways to end up without tags: a null column, JSON that is not a list, and text
  // that does not parse. In a list, members that are not strings are dropped and the rest keep
  // their order.
  it.each<[string | null, string[]]>([
    [null, []],
    ['["b","a"]', ['b', 'a']],
    ['["a",1,null,"c",{"id":"x"}]', ['a', 'c']],
    ['{"a":true}', []],
    ['12', []],
    ['"a"', []],
    ['not json', []],
    ['', []],
  ])('reads %j as %j', (text, ids) => {
    expect(templateTagIds({ tag_ids: text })).toEqual(ids)
  })
})

describe('templateValues', () => {
  // Starts from a form that passes, so a case names only the fields it is about.
  const form = (change: Partial<TemplateForm>): TemplateForm => ({ ...NEW_TEMPLATE_FORM, name: 'Coffee', ...change })

  // The first case breaks both the name and the amount; getting the name's message shows that the
  // name is checked first.
  it.each([
    ['a blank name', { name: '   ', amount: 'x' }, 'Give the template a name.'],
    ['an unreadable amount', { amount: '12a' }, 'Enter an amount greater than zero, with at most 2 decimals.'],
    ['a zero amount', { amount: '0' }, 'Enter an amount greater than zero, with at most 2 decimals.'],
    ['a negative amount', { amount: '-5' }, 'Enter an amount greater than zero, with at most 2 decimals.'],
    ['three decimals', { amount: '1.005' }, 'Enter an amount greater than zero, with at most 2 decimals.'],
  ])('refuses %s with the first failure', (_, change, error) => {
    expect(templateValues(form(change))).toEqual({ ok: false, error })
  })

  it('stores trimmed texts, no value for empty ones, and the tags in the chosen order', () => {
    expect(templateValues(form({ name: ' Coffee ', amount: ' ', description: '  ', note: ' hot \n', tagIds: [] }))).toEqual({
      ok: true,
      values: { name: 'Coffee', type: 'expense', amount: null, description: null, category_id: null, wallet_id: null, note: 'hot', tag_ids: null },
    })
    // Amounts are stored in hundredths: '1,234.5' becomes 123450.
    const values = templateValues(form({ type: 'income', amount: '1,234.5', categoryId: 'c', walletId: 'w', tagIds: ['b', 'a'] }))
    expect(values).toMatchObject({ ok: true, values: { type: 'income', amount: 123450, category_id: 'c', wallet_id: 'w', tag_ids: '["b","a"]' } })
  })

  it('fills the form from a stored row, an unknown type reading as an expense', () => {
    // An amount of 0 fills the field with empty text, and the broken list '[' gives no tags, so
    // only the name differs from a new form.
    const row = { id: 't', name: 'Rent', type: 'transfer', amount: 0, description: null, category_id: null, wallet_id: null, note: null, tag_ids: '[' }
    expect(templateFormOf(row as TemplateRow)).toEqual({ ...NEW_TEMPLATE_FORM, name: 'Rent' })
    expect(templateFormOf({ ...row, type: 'income', amount: 125000, wallet_id: 'w', tag_ids: '["x"]' } as TemplateRow)).toMatchObject({
      type: 'income',
      amount: '1,250.00',
      walletId: 'w',
      tagIds: ['x'],
    })
  })
})
