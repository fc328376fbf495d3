/*
 * Edits the settings that say how the text of an import file is to be read. Each control copies
 * the mapping, replaces one member and hands the result to onChange, so the parent owns the state.
 */
import { translate } from '../../core/i18n'
import { ChoicePicker } from '../../shell/controls'
import type { ImportMapping } from '../formats'

/**
 * The mapping passed to onChange is always complete, so the parent can store it as it is.
 */
export interface ImportSettingsCardProps {
  mapping: ImportMapping
  onChange: (mapping: ImportMapping) => void
}

/**
 * The values are cast to the mapping's types when picked, so the compiler does not notice a value
 * here that the type lacks.
 */
const DECIMALS = [
  { value: '.', label: '1234.56' },
  { value: ',', label: '1234,56' },
]
/**
 * Day 19 cannot be a month, so the sample dates show without doubt which part comes first.
 */
const DATE_FORMATS = [
  { value: 'auto', label: translate('display.auto') },
  { value: 'ymd', label: '2026-11-19' },
  { value: 'dmy', label: '19/11/2026' },
  { value: 'mdy', label: '11/19/2026' },
]
/**
 * Each separator serves as its own label.
 */
const SEPARATORS = [',', ';', '|'].map((value) => ({ value, label: value }))

/** How the file is written: header row, decimal separator, date order and tag separator. */
export function ImportSettingsCard({ mapping, onChange }: ImportSettingsCardProps) {
  return (
    <div className="import-card">
      <label className="check-row">
        <input type="checkbox" checked={mapping.hasHeader} onChange={(event) => onChange({ ...mapping, hasHeader: event.target.checked })} />
        {translate('data.hasHeader')}
      </label>
      <div className="field">
        <span className="field-label">{translate('data.decimal')}</span>
        <ChoicePicker label={translate('data.decimal')} value={mapping.decimal} options={DECIMALS}
          onChange={(value) => onChange({ ...mapping, decimal: value as ImportMapping['decimal'] })} />
      </div>
      <div className="field">
        <span className="field-label">{translate('data.dateFormat')}</span>
        <ChoicePicker label={translate('data.dateFormat')} value={mapping.dateFormat} options={DATE_FORMATS}
          onChange={(value) => onChange({ ...mapping, dateFormat: value as ImportMapping['dateFormat'] })} />
      </div>
      <div className="field">
        <span className="field-label">{translate('data.tagSeparator')}</span>
        <ChoicePicker label={translate('data.tagSeparator')} value={mapping.tagSeparator} options={SEPARATORS}
          onChange={(value) => onChange({ ...mapping, tagSeparator: value as ImportMapping['tagSeparator'] })} />
      </div>
    </div>
  )
}
