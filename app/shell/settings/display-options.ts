// The choices of the display settings with their labels.
import { translate } from '../../core/i18n'
import type { DecimalMarkPref, GroupMarkPref } from '../../core/format'
import { FONT_CHOICES, THEMES, type IncomeColor, type TextSizeId, type Theme } from '../../core/prefs'

export interface LabelledChoice<V extends string> {
  value: V
  label: string
}

/**
 * The texts are looked up on each call, not once at load, so a list fetched again carries the
 * wording translate gives at that moment.
 */
export function groupMarkChoices(): LabelledChoice<GroupMarkPref>[] {
  return [
    { value: 'auto', label: translate('display.auto') },
    { value: ' ', label: translate('display.space') },
    { value: ',', label: translate('display.comma') },
    { value: '.', label: translate('display.dot') },
    { value: "'", label: translate('display.apostrophe') },
    { value: '', label: translate('display.none') },
  ]
}

/**
 * Comma and dot are offered here and among the group marks too; neither list looks at the other's
 * current choice.
 */
export function decimalMarkChoices(): LabelledChoice<DecimalMarkPref>[] {
  return [
    { value: 'auto', label: translate('display.auto') },
    { value: '.', label: translate('display.dot') },
    { value: ',', label: translate('display.comma') },
  ]
}

/**
 * The label key is built from the theme's id, so a new entry in THEMES also needs its
 * display.theme text.
 */
export function themeChoices(): LabelledChoice<Theme>[] {
  return THEMES.map((theme) => ({ value: theme, label: translate(`display.theme.${theme}`) }))
}

/**
 * Font labels are shown as FONT_CHOICES holds them, without translation.
 */
export function fontChoices(): LabelledChoice<string>[] {
  return FONT_CHOICES.map((font) => ({ value: font.id, label: font.label }))
}

export function textSizeLabel(id: TextSizeId): string {
  return translate(`display.textSize.${id}`)
}

/**
 * Typed as a full Record, so a new IncomeColor does not compile until it has a dot here.
 */
export const INCOME_COLOR_DOTS: Record<IncomeColor, string> = { green: '#16803c', blue: '#2563eb' }

export function incomeColorLabel(color: IncomeColor): string {
  return translate(`display.incomeColor.${color}`)
}
