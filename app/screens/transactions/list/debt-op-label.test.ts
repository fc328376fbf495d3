/*
 * Checks the names of debt operations: repay and initial depend on the direction, with a missing
 * one read as lent, while the others ignore it.
 */
import { describe, expect, it } from 'vitest'
import { debtOpLabel } from './debt-op-label'

describe('debtOpLabel', () => {
  it.each([
    ['repay', 'borrowed', 'Repay'],
    ['repay', 'lent', 'Collect'],
    ['initial', 'borrowed', 'Borrowed'],
    ['initial', 'lent', 'Lent'],
    ['initial', null, 'Lent'],
    ['increase', 'borrowed', 'Increase'],
    ['interest', 'lent', 'Interest'],
    ['waive', 'borrowed', 'Waive'],
  ])('%s of a %s debt is %s', (type, direction, label) => {
    expect(debtOpLabel(type, direction)).toBe(label)
  })
})
