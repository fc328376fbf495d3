/** The icon picker and its groups. */
export const iconsTexts = {
  'icons.choose': 'Change the icon',
  'icons.suggested': 'Suggested',
  'icons.group.food': 'Food and drinks',
  'icons.group.shopping': 'Shopping',
  'icons.group.home': 'Home',
  'icons.group.transport': 'Transport',
  'icons.group.travel': 'Travel',
  'icons.group.health': 'Health and sport',
  'icons.group.family': 'Family and personal',
  'icons.group.leisure': 'Leisure',
  'icons.group.work': 'Work and education',
  'icons.group.money': 'Money',
  'icons.group.other': 'Other',
} as const
