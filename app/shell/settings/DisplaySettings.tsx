/*
 * Renders the choices for number marks, cents, vibration, theme, font, text size, start tab and
 * income colour. The component state is a copy of the stored preferences, read at mount. A handler
 * writes the new value to the store through its setter and then to the state, which redraws the
 * control. The number preferences form one object, so their three controls share `changeNumbers`,
 * while the others each have a setter and a state of their own. There is no save button and no
 * step back: a press is final until the next one.
 */
import { useId, useState, type ReactNode } from 'react'
import { formatMoney, getNumberPrefs, setNumberPrefs, type NumberPrefs } from '../../core/format'
import { translate } from '../../core/i18n'
import {
  getFont,
  getIncomeColor,
  getStartTab,
  getTextSize,
  getTheme,
  INCOME_COLORS,
  setFont,
  setIncomeColor,
  setStartTab,
  setTextSize,
  setTheme,
  TEXT_SIZES,
  type FontId,
  type StartTab,
  type Theme,
} from '../../core/prefs'
import { useWorkspace } from '../../core/workspace'
import { ChoicePicker, getHapticsEnabled, SegmentedControl, setHapticsEnabled } from '../controls'
import { startTabChoices } from './start-tab-choices'
import {
  decimalMarkChoices,
  fontChoices,
  groupMarkChoices,
  INCOME_COLOR_DOTS,
  incomeColorLabel,
  textSizeLabel,
  themeChoices,
} from './display-options'
import './settings.css'

/**
 * Nine digits without a zero, so the preview has several groups to separate and a fraction where
 * the currency has one. With two decimals it stands for 1234567.89, with none for 123456789.
 */
const PREVIEW_MINOR = 123456789

/**
 * The flag decides just whether the vibration checkbox is rendered; the other controls are the
 * same in a browser and in the shell.
 */
export interface DisplaySettingsProps {
  /** Inside the native shell, which alone can vibrate. */
  native: boolean
}

/**
 * Puts a visible caption above a control. The caption is a plain `span` and isn't tied to the
 * control, so callers also pass the same text as the control's own `label`.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="settings-field">
      <span className="settings-field-label">{label}</span>
      {children}
    </div>
  )
}

/** The display preferences; each control stores its choice at once, and the setters apply it. */
export function DisplaySettings({ native }: DisplaySettingsProps) {
  // May be empty while there is no workspace; the preview then falls back to MGA, so `formatMoney`
  // gets a currency code either way.
  const { baseCurrency } = useWorkspace()
  // The spread makes a separate object, so the state doesn't share a reference with whatever
  // `getNumberPrefs` returns.
  const [numbers, setNumbers] = useState<NumberPrefs>(() => ({ ...getNumberPrefs() }))
  // The getter itself is passed, not its result: React calls it for the first render and ignores
  // it later. A preference changed elsewhere while this section is mounted therefore doesn't show
  // up here.
  const [theme, chooseTheme] = useState<Theme>(getTheme)
  const [font, chooseFont] = useState<FontId>(getFont)
  const [textSize, chooseTextSize] = useState(getTextSize)
  const [startTab, chooseStartTab] = useState<StartTab>(getStartTab)
  const [incomeColor, chooseIncomeColor] = useState(getIncomeColor)
  const [haptics, chooseHaptics] = useState(getHapticsEnabled)
  // The radios need one common name for the browser to treat them as a single group; a generated
  // one keeps them apart from another group on the page.
  const radioName = useId()

  const changeNumbers = (change: Partial<NumberPrefs>) => {
    // Starts from the stored preferences and replaces just the changed field: `{ group }` leaves
    // `decimal` and `cents` as they were.
    const next = { ...getNumberPrefs(), ...change }
    // Both writes are needed. The preview passes `formatMoney` an amount and a currency but no
    // preferences, so it depends on the stored ones, while the state change causes the render that
    // formats the preview again.
    setNumberPrefs(next)
    setNumbers(next)
  }

  return (
    <section className="settings-section">
      <h2 className="settings-section-title">{translate('settings.display')}</h2>
      <div className="settings-card settings-card-padded settings-display">
        <Labelled label={translate('display.group')}>
          <ChoicePicker
            label={translate('display.group')}
            value={numbers.group}
            options={groupMarkChoices()}
            onChange={(group) => changeNumbers({ group: group as NumberPrefs['group'] })}
          />
        </Labelled>
        <Labelled label={translate('display.decimal')}>
          <ChoicePicker
            label={translate('display.decimal')}
            value={numbers.decimal}
            options={decimalMarkChoices()}
            onChange={(decimal) => changeNumbers({ decimal: decimal as NumberPrefs['decimal'] })}
          />
        </Labelled>
        {native && (
          <label className="settings-check">
            <input
              type="checkbox"
              checked={haptics}
              onChange={(event) => {
                setHapticsEnabled(event.target.checked)
                chooseHaptics(event.target.checked)
              }}
            />
            {translate('display.haptics')}
          </label>
        )}
        <label className="settings-check">
          <input
            type="checkbox"
            checked={numbers.cents !== 'always'}
            onChange={(event) => changeNumbers({ cents: event.target.checked ? 'hideWhole' : 'always' })}
          />
          {translate('display.hideCents')}
        </label>
        <p>
          {`${translate('display.preview')}: `}
          <b>{formatMoney(PREVIEW_MINOR, baseCurrency || 'MGA')}</b>
        </p>
        <Labelled label={translate('display.theme')}>
          <ChoicePicker
            label={translate('display.theme')}
            value={theme}
            options={themeChoices()}
            onChange={(value) => {
              // The picker's value needs a cast to `Theme`, and nothing checks it at run time.
              // `themeChoices` must therefore offer nothing but valid themes; the font and start
              // tab pickers below rely on the same rule.
              setTheme(value as Theme)
              chooseTheme(value as Theme)
            }}
          />
        </Labelled>
        <Labelled label={translate('display.font')}>
          <ChoicePicker
            label={translate('display.font')}
            value={font}
            options={fontChoices()}
            onChange={(value) => {
              setFont(value as FontId)
              chooseFont(value as FontId)
            }}
          />
        </Labelled>
        <Labelled label={translate('display.textSize')}>
          <SegmentedControl
            label={translate('display.textSize')}
            value={textSize}
            repeatable
            onChange={(id) => {
              // No cast here: the segment values come straight from the ids in `TEXT_SIZES`, so
              // the type carries through. Each segment's label is drawn in its own pixel size as a
              // sample.
              setTextSize(id)
              chooseTextSize(id)
            }}
            segments={TEXT_SIZES.map((size) => ({ value: size.id, label: textSizeLabel(size.id), style: { fontSize: `${size.px}px` } }))}
          />
        </Labelled>
        <Labelled label={translate('display.startTab')}>
          <ChoicePicker
            label={translate('display.startTab')}
            value={startTab}
            options={startTabChoices()}
            onChange={(value) => {
              setStartTab(value as StartTab)
              chooseStartTab(value as StartTab)
            }}
          />
        </Labelled>
        <fieldset className="settings-radios">
          <legend>{translate('display.incomeColor')}</legend>
          {INCOME_COLORS.map((color) => (
            <label key={color} className="settings-radio">
              <input
                type="radio"
                name={radioName}
                value={color}
                checked={color === incomeColor}
                onChange={() => {
                  // The colour comes from the `map` callback rather than from the event, so it
                  // keeps its type and needs no cast.
                  setIncomeColor(color)
                  chooseIncomeColor(color)
                }}
              />
              <span className="settings-dot" style={{ background: INCOME_COLOR_DOTS[color] }} aria-hidden="true" />
              {incomeColorLabel(color)}
            </label>
          ))}
        </fieldset>
      </div>
    </section>
  )
}
