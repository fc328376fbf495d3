import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setLanguageTagForTests } from '../../core/i18n'
import { targetDateText } from './goal-figures'

beforeEach(() => setLanguageTagForTests('en-US'))
afterEach(() => setLanguageTagForTests(null))

describe('targetDateText', () => {
  // A stored calendar day: west of UTC a midnight-UTC reading would show 14 March.
  it.each([
    ['2026-03-15', 'by 3/15/26'],
    ['2026-01-01', 'by 1/1/26'],
    ['2026-12-31', 'by 12/31/26'],
  ])('shows %s as that same day', (day, text) => {
    expect(targetDateText(day)).toBe(text)
  })
})
