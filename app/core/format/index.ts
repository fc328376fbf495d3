export {
  NUMBER_PREFS_KEY,
  LEGACY_NUMBER_PREFS_KEY,
  getNumberPrefs,
  setNumberPrefs,
  setNumberPrefsForTests,
  type NumberPrefs,
  type GroupMarkPref,
  type DecimalMarkPref,
} from './number-prefs'
export { localeMarks, type Marks } from './locale-marks'
export { separators } from './separators'
export { groupDigits } from './group-digits'
export { formatAmountInput } from './format-amount-input'
export { parseAmountInput } from './parse-amount-input'
export { formatMoney } from './format-money'
export { KNOWN_CURRENCIES } from './known-currencies'
export { currencyName, currencyCodes } from './currencies'
export { formatLongDay, formatShortDay, formatDateTime, formatTime } from './format-dates'
export { formatPercentBp } from './format-percent-bp'
