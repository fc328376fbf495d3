export { readStoredJson, writeStoredJson } from './stored-json'
export { START_TAB_KEY, START_TABS, getStartTab, setStartTab, type StartTab } from './start-tab'
export { FONT_CHOICES, type FontChoice, type FontId } from './font-choices'
export { FONT_LOADERS } from './font-loaders'
export { FONT_KEY, getFont, applyFont, setFont } from './font'
export { TEXT_SIZE_KEY, TEXT_SIZES, getTextSize, applyTextSize, setTextSize, type TextSizeId } from './text-size'
export { INCOME_COLOR_KEY, INCOME_COLORS, getIncomeColor, applyIncomeColor, setIncomeColor, type IncomeColor } from './income-color'
export {
  THEME_KEY,
  THEMES,
  getTheme,
  isDarkTheme,
  applyTheme,
  setTheme,
  onThemeChange,
  followSystemTheme,
  type Theme,
} from './theme'
export { DARK_SCHEME_QUERY, systemPrefersDark } from './system-scheme'
export { applyDisplayPrefs } from './apply-display-prefs'
