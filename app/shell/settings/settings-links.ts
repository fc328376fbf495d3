// The screens the settings home links to for the current workspace, in their order.
import { translate } from '../../core/i18n'

export interface SettingsLink {
  label: string
  to: string
}

/** The links a role sees: import and export and the history need the right to change data. */
export function settingsLinks(canEdit: boolean): SettingsLink[] {
  const links: SettingsLink[] = [
    { label: translate('settings.members'), to: '/settings/members' },
    { label: translate('settings.currencies'), to: '/settings/currencies' },
    { label: translate('settings.categories'), to: '/settings/categories' },
    { label: translate('settings.tags'), to: '/settings/tags' },
    { label: translate('settings.wallets'), to: '/settings/wallets' },
    { label: translate('settings.budget'), to: '/settings/budget' },
    { label: translate('settings.debts'), to: '/settings/debts' },
    { label: translate('settings.goals'), to: '/settings/goals' },
    { label: translate('settings.templates'), to: '/settings/templates' },
    { label: translate('settings.recurring'), to: '/settings/recurring' },
  ]
  if (canEdit) {
    links.push({ label: translate('settings.data'), to: '/settings/data' }, { label: translate('settings.audit'), to: '/settings/audit' })
  }
  return links
}
