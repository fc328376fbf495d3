/*
 * Renders a button showing the current icon and, once it is pressed, a sheet with the caller's
 * suggestions followed by the sections of ICON_GROUPS. The caller holds the chosen icon; the only
 * state here is whether the sheet is open. Both kinds of section build their buttons with the same
 * helper, so picking from either reports the name and closes the sheet.
 */
import { useState, type CSSProperties } from 'react'
import { translate } from '../../core/i18n'
import { Sheet } from '../controls/Sheet'
import { Icon } from './Icon'
import { ICON_GROUPS } from './icon-groups'
import { UiIcon } from './UiIcon'
import '../controls/controls.css'
import './pickers.css'

export interface IconPickerProps {
  /** Names the editor suggests first. */
  icons: readonly string[]
  value: string | null | undefined
  onChange: (name: string) => void
  /** The colour the current icon is shown on. */
  color?: string | null
  disabled?: boolean
}

/** The icon field of the editors: a button that opens a sheet of every icon by group. */
export function IconPicker({ icons, value, onChange, color, disabled }: IconPickerProps) {
  const [open, setOpen] = useState(false)
  const badge: CSSProperties | undefined = color ? { background: color, color: '#fff' } : undefined

  // The key is passed in because suggestions may repeat a name: they use index and name, such as
  // '0:wallet', while a group's names are unique and serve as they are. An icon that is both
  // suggested and grouped appears twice, and both cells are marked when it is current. The mark
  // compares exact text, so a stored emoji does not mark the registry cell that draws the same
  // glyph.
  const cell = (name: string, key: string) => (
    <button
      key={key}
      type="button"
      className="icon-cell"
      aria-label={name}
      title={name}
      aria-pressed={name === value}
      onClick={() => {
        onChange(name)
        setOpen(false)
      }}
    >
      <Icon value={name} size={22} />
    </button>
  )

  return (
    <div className="field">
      <span className="field-label">{translate('common.icon')}</span>
      <button type="button" className="picker-field" disabled={disabled} onClick={() => setOpen(true)}>
        <span className={`picker-badge${color ? ' filled' : ''}`} style={badge} aria-hidden="true">
          <Icon value={value} size={20} />
        </span>
        <span className="picker-field-text">{translate('icons.choose')}</span>
        <UiIcon icon="expand" size={18} />
      </button>
      {open ? (
        <Sheet title={translate('common.icon')} onClose={() => setOpen(false)}>
          <section className="icon-section">
            <h3 className="icon-section-title">{translate('icons.suggested')}</h3>
            <div className="icon-grid">{icons.map((name, index) => cell(name, `${index}:${name}`))}</div>
          </section>
          {ICON_GROUPS.map((group) => (
            <section className="icon-section" key={group.id}>
              <h3 className="icon-section-title">{translate(group.titleKey)}</h3>
              <div className="icon-grid">{group.names.map((name) => cell(name, name))}</div>
            </section>
          ))}
        </Sheet>
      ) : null}
    </div>
  )
}
