// Icons chosen from the words of a name, for rows that come without one.

/** Tried in order; a rule matches when one of its words occurs anywhere in the name, in any letter case. */
export const ICON_RULES: readonly { words: readonly string[]; icon: string }[] = [
  { words: ['food', 'repas', 'sakafo', 'cantine'], icon: 'utensils' },
  { words: ['transport', 'bus', 'taxi'], icon: 'bus' },
  { words: ['gas', 'fuel', 'essence'], icon: 'fuel' },
  { words: ['internet', 'crédit', 'credit', 'wifi'], icon: 'wifi' },
  { words: ['sport', 'fitness'], icon: 'dumbbell' },
  { words: ['hobb', 'activit', 'leisure'], icon: 'puzzle' },
  { words: ['health', 'santé', 'medic'], icon: 'stethoscope' },
  { words: ['self-care', 'beauty', 'hygiene'], icon: 'scissors' },
  { words: ['subscri', 'abonnement'], icon: 'headphones' },
  { words: ['social', 'event'], icon: 'party' },
  { words: ['travel', 'vacation', 'voyage'], icon: 'luggage' },
  { words: ['scholar', 'education', 'école'], icon: 'graduation-cap' },
  { words: ['document', 'visa'], icon: 'printer' },
  { words: ['equipment', 'tool'], icon: 'wrench' },
  { words: ['furniture', 'meuble'], icon: 'armchair' },
  { words: ['house', 'cleaning', 'maison'], icon: 'house' },
  { words: ['cloth', 'vêtement'], icon: 'shirt' },
  { words: ['gift', 'cadeau'], icon: 'gift' },
  { words: ['fee', 'frais'], icon: 'landmark' },
  { words: ['salary', 'honorair'], icon: 'briefcase' },
  { words: ['allowance'], icon: 'hand-coins' },
  { words: ['award', 'prize', 'prix'], icon: 'trophy' },
  { words: ['interest'], icon: 'percent' },
  { words: ['bonus'], icon: 'badge-percent' },
  { words: ['invest'], icon: 'trending-up' },
  { words: ['lottery'], icon: 'dices' },
  { words: ['tips'], icon: 'coins' },
  { words: ['refund'], icon: 'receipt' },
  { words: ['cancelled', 'loan', 'debt', 'repay'], icon: 'handshake' },
  { words: ['sponsor', 'contribution'], icon: 'hand-heart' },
  { words: ['billet', 'avion', 'flight'], icon: 'plane' },
  { words: ['ticket'], icon: 'ticket' },
  { words: ['hébergement', 'hebergement', 'hotel'], icon: 'hotel' },
  { words: ['cash'], icon: 'banknote' },
  { words: ['mvola', 'orange', 'airtel', 'mobile'], icon: 'smartphone' },
  { words: ['epargne', 'épargne', 'saving'], icon: 'piggy-bank' },
  { words: ['bni', 'bred', 'bank', 'banque', 'accès', 'acces'], icon: 'landmark' },
  { words: ['créance', 'dette', 'tiers'], icon: 'users' },
  { words: ['test', 'card', 'carte'], icon: 'credit-card' },
]

/** The icon of the first rule whose word occurs in the name, else the fallback. */
export function iconForName(name: string | null | undefined, fallback: string): string {
  // toLowerCase also lowers accented capitals (É → é), which the words are written with.
  // NFC so that a name typed with combining accents matches too.
  const lower = (name ?? '').normalize('NFC').toLowerCase()
  if (lower === '') return fallback
  return ICON_RULES.find((rule) => rule.words.some((word) => lower.includes(word)))?.icon ?? fallback
}
