export type FontId = 'roboto' | 'inter' | 'manrope' | 'nunito' | 'poppins' | 'dm-sans' | 'lora' | 'system'

export interface FontChoice {
  readonly id: FontId
  /** Label shown in the font picker. */
  readonly label: string
  /** CSS font family, without the generic fallbacks. */
  readonly family: string
}

/** The fonts offered, in the order the picker shows them; the first is the default. */
export const FONT_CHOICES: readonly FontChoice[] = [
  { id: 'roboto', label: 'Roboto', family: "'Roboto'" },
  { id: 'inter', label: 'Inter', family: "'Inter'" },
  { id: 'manrope', label: 'Manrope', family: "'Manrope'" },
  { id: 'nunito', label: 'Nunito', family: "'Nunito'" },
  { id: 'poppins', label: 'Poppins', family: "'Poppins'" },
  { id: 'dm-sans', label: 'DM Sans', family: "'DM Sans'" },
  { id: 'lora', label: 'Lora (serif)', family: "'Lora', Georgia" },
  { id: 'system', label: 'System', family: 'system-ui, -apple-system' },
]

export const FONT_IDS: readonly FontId[] = FONT_CHOICES.map((font) => font.id)
