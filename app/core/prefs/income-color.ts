/*
 * Keeps the chosen income shade in local storage and mirrors it onto the document root. Setting
 * stores the choice before applying it; applying without an argument reads the stored one.
 */
import { documentRoot } from './document-root'
import { readStoredChoice } from './stored-choice'
import { writeStoredJson } from './stored-json'

export const INCOME_COLOR_KEY = 'lumisto:display.incomeColor'

export const INCOME_COLORS = ['green', 'blue'] as const
export type IncomeColor = (typeof INCOME_COLORS)[number]

/**
 * A stored value outside INCOME_COLORS, say "red", reads as green.
 */
export function getIncomeColor(): IncomeColor {
  return readStoredChoice(INCOME_COLOR_KEY, INCOME_COLORS, 'green')
}

/** The style sheet picks the income shade from the root's `income` data attribute. */
export function applyIncomeColor(color: string = getIncomeColor()): void {
  documentRoot()?.setAttribute('data-income', color)
}

export function setIncomeColor(color: IncomeColor): void {
  writeStoredJson(INCOME_COLOR_KEY, color)
  applyIncomeColor(color)
}
