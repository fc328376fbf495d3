/** The amount mask toggle. */
export const maskTexts = {
  'mask.hide': 'Hide amounts',
  'mask.show': 'Show amounts',
} as const
