/*
 * Lets the user assign a file column to each import field and set the default beside it. Both
 * controls of a row report through the same onChange, each with a complete new mapping, and the
 * card keeps no copy of its own. Column choices travel through the picker as strings and are
 * turned back into numbers before they enter the mapping.
 */
import { translate } from '../../core/i18n'
import type { CategoryRow, WalletRow } from '../../core/workspace'
import { ChoicePicker } from '../../shell/controls'
import { IMPORT_FIELDS, type CellValue, type ImportMapping } from '../formats'
import { columnLabels } from './column-labels'
import { FieldDefaultControl } from './FieldDefaultControl'

export interface ImportMappingCardProps {
  rows: readonly (readonly CellValue[])[]
  mapping: ImportMapping
  wallets: readonly WalletRow[]
  categories: readonly CategoryRow[]
  onChange: (mapping: ImportMapping) => void
}

/** One row per field: its column in the file, or the default used in its place. */
export function ImportMappingCard({ rows, mapping, wallets, categories, onChange }: ImportMappingCardProps) {
  const labels = columnLabels(rows, mapping.hasHeader)
  // The value is the column's zero-based index as text, so the label may repeat or change without
  // affecting the choice. The empty string means that no column is used.
  const options = [
    { value: '', label: translate('data.ignore') },
    ...labels.map((label, index) => ({ value: String(index), label })),
  ]
  return (
    <div className="import-card">
      <table className="import-mapping">
        <thead>
          <tr>
            <th>{translate('data.field')}</th>
            <th>{translate('data.column')}</th>
            <th>{translate('data.default')}</th>
          </tr>
        </thead>
        <tbody>
          {IMPORT_FIELDS.map((field) => {
            const column = mapping.columns[field]
            const choose = (value: string) => {
              // The field's key is taken out first, so ignoring a column leaves no entry behind
              // instead of an undefined one. Choosing "2" for the date gives { date: 2 } plus the
              // other fields. Those are left alone even if one of them already uses column 2.
              const { [field]: _dropped, ...others } = mapping.columns
              onChange({ ...mapping, columns: value === '' ? others : { ...others, [field]: Number(value) } })
            }
            return (
              <tr key={field}>
                <td className="import-mapping-field">{translate(`data.field.${field}`)}</td>
                <td data-label={translate('data.column')}>
                  <ChoicePicker compact label={`${translate(`data.field.${field}`)} · ${translate('data.column')}`}
                    value={column === undefined ? '' : String(column)} options={options} onChange={choose} />
                </td>
                <td data-label={translate('data.default')}>
                  <FieldDefaultControl field={field} mapping={mapping} wallets={wallets} categories={categories} onChange={onChange} />
                </td>
              </tr>
            )
          })}
        </tbody>
      </table>
    </div>
  )
}
