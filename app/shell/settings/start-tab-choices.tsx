import { translate } from '../../core/i18n'
import { NAV_TABS } from '../app/nav-tabs'
import type { ChoiceOption } from '../controls'
import { UiIcon } from '../icons'

/** The six tabs by their path, with their labels and glyphs. */
export function startTabChoices(): ChoiceOption[] {
  return NAV_TABS.map((tab) => ({ value: tab.path, label: translate(tab.labelKey), leading: <UiIcon icon={tab.icon} /> }))
}
