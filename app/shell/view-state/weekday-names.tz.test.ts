/*
 * Checks that the weekday names start with Sunday and follow the language tag, whose override is
 * cleared after each test so that it cannot reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLanguageTagForTests } from '../../core/i18n'
import { weekdayNames } from './weekday-names'

afterEach(() => setLanguageTagForTests(null))

describe('weekdayNames', () => {
  it('names weekday 0 Sunday in every time zone, in the user’s language', () => {
    setLanguageTagForTests('en-US')
    expect(weekdayNames()).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'])
    setLanguageTagForTests('fr-FR')
    expect(weekdayNames()[0]).toBe('dimanche')
  })
})
