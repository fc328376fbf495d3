/** The icons the category editor suggests, in their order. */
export const CATEGORY_ICONS = [
  'utensils', 'shopping-cart', 'sandwich', 'coffee', 'bus', 'fuel', 'taxi', 'car', 'house', 'key',
  'lightbulb', 'wifi', 'stethoscope', 'pill', 'party', 'film', 'graduation-cap', 'book', 'shirt', 'gift',
  'briefcase', 'store', 'coins', 'package', 'plane', 'dog', 'baby', 'trophy', 'church', 'receipt',
  'wrench', 'smartphone', 'credit-card', 'landmark', 'trending-up', 'trending-down', 'handshake', 'tag',
] as const
