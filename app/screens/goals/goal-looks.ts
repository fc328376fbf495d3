/** The icons the goal editor proposes first, in order. */
export const GOAL_ICONS = [
  'target',
  'house',
  'car',
  'plane',
  'graduation-cap',
  'gem',
  'baby',
  'palm',
  'laptop',
  'smartphone',
  'hospital',
  'life-buoy',
  'gift',
  'bike',
  'sprout',
  'piggy-bank',
] as const

export const DEFAULT_GOAL_ICON = 'target'

/** The currency a goal stored without one is shown in. */
export const FALLBACK_GOAL_CURRENCY = 'USD'
