import { readStoredChoice } from './stored-choice'
import { writeStoredJson } from './stored-json'

export const START_TAB_KEY = 'lumisto:display.startTab'

/** The tab paths the application can open on. */
export const START_TABS = ['/', '/calendar', '/wallets', '/debts', '/budget', '/stats'] as const
export type StartTab = (typeof START_TABS)[number]

/** The tab opened when the application starts; "/" when none (or an unknown one) is stored. */
export function getStartTab(): StartTab {
  return readStoredChoice(START_TAB_KEY, START_TABS, '/')
}

export function setStartTab(path: StartTab): void {
  writeStoredJson(START_TAB_KEY, path)
}
