/*
 * Turns currency codes into picker options that can be found by code or by currency name, and
 * hands them to `ChoicePicker`.
 */
import { useMemo } from 'react'
import { currencyName } from '../../core/format'
import { ChoicePicker } from './ChoicePicker'
import type { ChoiceOption } from './choice-option'

export interface CurrencyPickerProps {
  value: string | null | undefined
  onChange: (code: string) => void
  codes: readonly string[]
  /** Codes listed first, under `firstGroup`. */
  first?: readonly string[]
  disabled?: boolean
  firstGroup?: string
  otherGroup?: string
  placeholder?: string
  label?: string
  compact?: boolean
}

/** The options: the `first` codes, then every other code; each with the currency's name as hint. */
export function currencyOptions(
  codes: readonly string[],
  first: readonly string[] = [],
  firstGroup?: string,
  otherGroup?: string,
): ChoiceOption[] {
  const option = (code: string, group: string | undefined): ChoiceOption => ({
    value: code,
    label: code,
    hint: currencyName(code),
    ...(group !== undefined ? { group } : {}),
  })
  // Shared by both filters below, so the order matters: `first` claims its codes before `codes` is
  // read, and duplicates in either list drop out.
  const seen = new Set<string>()
  // `seen.add` returns the set, which is truthy, so the test records and keeps a code in one go. A
  // code in `first` is listed even if `codes` lacks it.
  const leading = first.filter((code) => !seen.has(code) && seen.add(code)).map((code) => option(code, firstGroup))
  const rest = codes
    .filter((code) => !seen.has(code) && seen.add(code))
    .map((code) => option(code, leading.length > 0 ? otherGroup : undefined))
  return [...leading, ...rest]
}

export function CurrencyPicker({ value, onChange, codes, first, disabled, firstGroup, otherGroup, placeholder, label, compact }: CurrencyPickerProps) {
  // Rebuilt when an array's identity changes, so callers gain from passing stable arrays.
  const options = useMemo(() => currencyOptions(codes, first, firstGroup, otherGroup), [codes, first, firstGroup, otherGroup])
  return (
    <ChoicePicker
      value={value}
      options={options}
      onChange={onChange}
      disabled={disabled}
      placeholder={placeholder}
      label={label}
      compact={compact}
    />
  )
}
