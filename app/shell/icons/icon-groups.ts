/*
 * Arranges the registry's icon names under the headings of the icon picker, which shows groups and
 * names in the order written here. A small helper builds each entry and derives the heading's
 * dictionary key from the group id. The types reject an unknown id or icon name, but not a name
 * that is left out or listed twice; icon-tables.test.ts checks for that, so a new registry icon
 * also needs a place here.
 */
import type { ICON_GROUP_NAMES } from '../../core/i18n'
import type { IconName } from './icon-registry'

export interface IconGroup {
  /**
   * Serves as the React key of the picker's section too, so two groups must not share one.
   */
  id: (typeof ICON_GROUP_NAMES)[number]
  /** Dictionary key of the group's heading. */
  titleKey: `icons.group.${(typeof ICON_GROUP_NAMES)[number]}`
  /**
   * Each name is also the key of its cell, so it may not repeat within a group.
   */
  names: readonly IconName[]
}

/**
 * Deriving the key keeps id and heading in step: 'food' gives 'icons.group.food', which the
 * dictionary must contain.
 */
const group = (id: IconGroup['id'], names: readonly IconName[]): IconGroup => ({ id, titleKey: `icons.group.${id}`, names })

/** The registry in the picker's order: every name in exactly one group. */
export const ICON_GROUPS: readonly IconGroup[] = [
  group('food', [
    'utensils', 'shopping-cart', 'sandwich', 'coffee', 'pizza', 'beer', 'wine', 'apple', 'croissant', 'cake',
    'ice-cream', 'soup', 'salad', 'egg', 'beef', 'carrot', 'milk', 'soda', 'fish', 'popcorn',
  ]),
  group('shopping', [
    'shopping-bag', 'shirt', 'gift', 'gem', 'watch', 'glasses', 'scissors', 'store', 'tag', 'package', 'footprints',
    'sparkles',
  ]),
  group('home', [
    'house', 'key', 'lightbulb', 'wifi', 'plug', 'droplet', 'flame', 'sofa', 'bed', 'bath', 'hammer', 'wrench',
    'paintbrush', 'recycle', 'washing-machine', 'tv', 'armchair', 'fence', 'shovel',
  ]),
  group('transport', [
    'bus', 'car', 'taxi', 'bike', 'fuel', 'train', 'tram', 'truck', 'parking', 'ship', 'sailboat', 'ambulance', 'rocket',
  ]),
  group('travel', [
    'plane', 'luggage', 'hotel', 'palm', 'mountain', 'tent', 'caravan', 'map', 'compass', 'globe', 'camera', 'umbrella',
    'sun', 'anchor',
  ]),
  group('health', [
    'stethoscope', 'pill', 'hospital', 'heart-pulse', 'syringe', 'activity', 'dumbbell', 'bandage', 'brain', 'smile',
    'life-buoy',
  ]),
  group('family', [
    'baby', 'dog', 'cat', 'bone', 'heart', 'users', 'user', 'church', 'flower', 'hand-heart', 'sprout', 'leaf',
  ]),
  group('leisure', [
    'party', 'film', 'music', 'guitar', 'headphones', 'gamepad', 'dices', 'puzzle', 'trophy', 'volleyball', 'ticket',
    'palette', 'drama', 'book',
  ]),
  group('work', [
    'briefcase', 'graduation-cap', 'school', 'laptop', 'smartphone', 'phone', 'mail', 'printer', 'calculator',
    'building', 'cloud',
  ]),
  group('money', [
    'wallet', 'banknote', 'coins', 'credit-card', 'piggy-bank', 'landmark', 'vault', 'hand-coins', 'dollar', 'bitcoin',
    'percent', 'badge-percent', 'trending-up', 'trending-down', 'chart-pie', 'receipt', 'handshake', 'scale', 'target',
  ]),
  group('other', ['star', 'zap', 'shield', 'repeat', 'circle-slash']),
]
