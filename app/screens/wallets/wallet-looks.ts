/** The icons the wallet editor proposes first, in order. */
export const WALLET_ICONS = [
  'wallet',
  'banknote',
  'landmark',
  'credit-card',
  'piggy-bank',
  'smartphone',
  'coins',
  'briefcase',
  'house',
  'plane',
  'target',
  'trending-up',
] as const

export const DEFAULT_WALLET_ICON = 'wallet'

/** The colour of a new wallet, and the one a wallet or goal without colour is drawn in. */
export const DEFAULT_WALLET_COLOR = '#0f766e'

/** A wallet's drawing colour. */
export function walletColor(color: string | null | undefined): string {
  return color || DEFAULT_WALLET_COLOR
}
