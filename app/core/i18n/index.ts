export { displayName, type NamedRow } from './display-name'
export { dictionaries, getActiveDictionary } from './dictionaries'
export { englishDictionary, type Dictionary, type DictionaryKey } from './english-dictionary'
export { fillPlaceholders, type PlaceholderValues } from './fill-placeholders'
export {
  detectLanguageTag,
  fallbackLanguageTag,
  getLanguageCode,
  getLanguageTag,
  setLanguageTagForTests,
} from './language'
export { pluralCategory } from './plural-category'
export { translate, translateKeyOr, translatePlural, type TranslationKey } from './translate'
export {
  AUDIT_ACTIONS,
  AUDITED_TABLES,
  BUDGET_VIEWS,
  DEBT_DIRECTIONS,
  DEBT_NATURES,
  DEBT_OP_TYPES,
  DEBT_STATUSES,
  GRANULARITY_NAMES,
  ICON_GROUP_NAMES,
  IMPORT_ERROR_CODES,
  IMPORT_FIELD_NAMES,
  PACE_UNITS,
  PERIOD_NAMES,
  RECURRING_FREQUENCY_NAMES,
  ROLES,
  ROLLOVER_RULES,
  TRANSACTION_KINDS,
  TRANSACTION_TYPES,
} from './vocabulary'
