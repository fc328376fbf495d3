import { displayName } from '../../core/i18n'
import type { CategoryRow, WalletRow } from '../../core/workspace'
import type { TemplateRow } from './template-row'

const joined = (parts: readonly (string | null | undefined)[]) => parts.filter(Boolean).join(' · ')

/** The list's line under the name: the names of its category and wallet that exist. */
export function templateListLine(template: TemplateRow, category: CategoryRow | undefined, wallet: WalletRow | undefined): string {
  return joined([category ? displayName(category) : '', wallet ? displayName(wallet) : ''])
}

/** The sheet's line under the name: its description and its category's name, those that exist. */
export function templateSheetLine(template: TemplateRow, category: CategoryRow | undefined): string {
  return joined([template.description, category ? displayName(category) : ''])
}
