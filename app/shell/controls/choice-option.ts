import type { ReactNode } from 'react'

/** One option of a single-choice list. */
export interface ChoiceOption {
  /** What `onChange` receives; unique within the list. */
  value: string
  label: string
  /** Shown muted after " · " and searched. */
  hint?: string
  /** Heading of a run of options. */
  group?: string
  /** A badge or glyph in front of the label. */
  leading?: ReactNode
  disabled?: boolean
}

/** The option an absent value stands for is the one whose value is the empty text. */
export function chosenOption(options: readonly ChoiceOption[], value: string | null | undefined): ChoiceOption | undefined {
  const wanted = value ?? ''
  return options.find((option) => option.value === wanted)
}

/** The options whose label, hint and value contain the trimmed search, without regard to case. */
export function filterChoices(options: readonly ChoiceOption[], search: string): readonly ChoiceOption[] {
  const needle = search.trim().toLowerCase()
  if (needle === '') return options
  return options.filter((option) =>
    [option.label, option.hint ?? '', option.value].join(' ').toLowerCase().includes(needle),
  )
}

/** Lists with more options than this get a search field. */
export const SEARCH_THRESHOLD = 12
