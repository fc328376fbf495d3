/** The amount keypad. */
export const keypadTexts = {
  'keypad.error': 'Cannot calculate this',
  'keypad.back': 'Erase',
  'keypad.clear': 'Clear',
  'keypad.paste': 'Paste',
} as const
