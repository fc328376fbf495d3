/*
 * Renders a controlled colour field: a button showing the current colour and, while open, a
 * popover with family swatches, the shades of the shown family, a hex field and the browser's own
 * colour input. The chosen colour lives with the caller and travels through value and onChange;
 * the component keeps only whether it is open, which family is on view and the text of the hex
 * field. Pressing a family just switches the shades, while pressing a shade or the inherit button
 * reports the choice and closes. The two custom inputs report while the popover stays open.
 */
import { useId, useState } from 'react'
import { translate } from '../../core/i18n'
import { useOutsideClose } from '../controls/useOutsideClose'
import { COLOR_FAMILIES, NEUTRAL_COLOR } from './color-families'
import { readHexInput } from './hex-input'
import { UiIcon } from './UiIcon'
import '../controls/controls.css'
import './pickers.css'

export interface ColorPickerProps {
  value: string | null | undefined
  /**
   * Colours arrive in lower case whichever control they come from. Null comes only from the
   * inherit button, so it needs allowNone.
   */
  onChange: (color: string | null) => void
  /** Offers "same colour as the parent" (null): only sub-categories have one. */
  allowNone?: boolean
  disabled?: boolean
}

/**
 * Lower-cases the colour because the table's shades are lower case: '#0F766E' is found in Teal,
 * index 7. No colour, or one outside the table, gives -1 and becomes 0 (Red), so the result can
 * index COLOR_FAMILIES directly.
 */
function familyIndexOf(color: string | null | undefined): number {
  const wanted = color?.toLowerCase()
  const index = COLOR_FAMILIES.findIndex((family) => family.shades.some((shade) => shade === wanted))
  return index < 0 ? 0 : index
}

/** The colour field of the editors: family swatches, their shades, a hex field and the platform chooser. */
export function ColorPicker({ value, onChange, allowNone, disabled }: ColorPickerProps) {
  const [open, setOpen] = useState(false)
  // The family of the colour the editor opened with; later changes do not move it.
  const [family, setFamily] = useState(() => familyIndexOf(value))
  // Text as typed, kept apart from value so that an unfinished code can stand in the field while
  // the caller still holds the last complete colour.
  const [hex, setHex] = useState('')
  const hexId = useId()
  const rootRef = useOutsideClose<HTMLDivElement>(open, () => setOpen(false))
  // Lower case lets it be compared with the table's shades and with the lower-case pattern that
  // guards the native input.
  const current = value ? value.toLowerCase() : null
  // An empty field is not marked as wrong; '#12345' is, because it has text but yields no colour.
  const hexInvalid = hex !== '' && readHexInput(hex).color === null
  const inherit = translate('categories.inheritColor')

  const toggle = () => {
    // Reloads the field only on opening, which drops unfinished text from last time; a null value
    // gives an empty field.
    if (!open) setHex(value ?? '')
    setOpen(!open)
  }

  // For choices that end the visit. The custom inputs call onChange directly instead, as closing
  // would remove them in the middle of an edit.
  const choose = (color: string | null) => {
    onChange(color)
    setOpen(false)
  }

  return (
    <div className="field color-picker" ref={rootRef}>
      <span className="field-label">{translate('common.color')}</span>
      <button
        type="button"
        className="picker-field color-field"
        style={value ? { background: value, borderColor: value, color: '#fff' } : undefined}
        aria-expanded={open}
        disabled={disabled}
        onClick={toggle}
      >
        <span className="picker-field-text">{value ? value.toUpperCase() : inherit}</span>
        <UiIcon icon="expand" size={18} />
      </button>
      {open ? (
        <div className="color-popover">
          <div className="color-families">
            {allowNone ? (
              <button
                type="button"
                className="color-swatch none"
                aria-label={inherit}
                title={inherit}
                aria-pressed={value === null || value === undefined}
                onClick={() => choose(null)}
              >
                ∅
              </button>
            ) : null}
            {COLOR_FAMILIES.map((entry, index) => (
              <button
                key={entry.name}
                type="button"
                className="color-swatch"
                style={{ background: entry.shades[3] }}
                aria-label={entry.name}
                title={entry.name}
                aria-pressed={index === family}
                onClick={() => setFamily(index)}
              />
            ))}
          </div>
          <div className="color-shades">
            {COLOR_FAMILIES[family]!.shades.map((shade) => (
              <button
                key={shade}
                type="button"
                className="color-shade"
                style={{ background: shade }}
                aria-label={shade}
                title={shade}
                aria-pressed={shade === current}
                onClick={() => choose(shade)}
              />
            ))}
          </div>
          <div className="color-custom">
            <label className="field-label" htmlFor={hexId}>
              {translate('common.hexColor')}
            </label>
            <div className="color-custom-row">
              <input
                id={hexId}
                className="color-hex"
                value={hex}
                placeholder="#1E88E5"
                maxLength={7}
                spellCheck={false}
                autoCapitalize="characters"
                autoComplete="off"
                aria-invalid={hexInvalid || undefined}
                onChange={(event) => {
                  const { text, color } = readHexInput(event.target.value)
                  // Stored even when no colour results, otherwise typing could not pass through
                  // incomplete codes. '1E88E5' is shown as '#1E88E5' and reported as '#1e88e5'.
                  setHex(text)
                  // Clearing the field or leaving it incomplete reports nothing, so the previous
                  // colour stays.
                  if (color) onChange(color)
                }}
              />
              <input
                type="color"
                className="color-native"
                aria-label={translate('common.customColor')}
                title={translate('common.customColor')}
                value={current && /^#[0-9a-f]{6}$/.test(current) ? current : NEUTRAL_COLOR}
                onChange={(event) => {
                  const color = event.target.value.toLowerCase()
                  onChange(color)
                  // The hex text is otherwise loaded only on opening, so without this it would
                  // keep showing the earlier colour.
                  setHex(color)
                }}
              />
            </div>
          </div>
        </div>
      ) : null}
    </div>
  )
}
