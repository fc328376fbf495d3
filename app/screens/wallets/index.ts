// The wallets tab, the wallet detail and the wallet editor.
export { WalletsScreen } from './WalletsScreen'
export { WalletsOverview } from './WalletsOverview'
export { WalletGroup, type WalletGroupProps } from './WalletGroup'
export { WalletDetail, type WalletDetailProps } from './WalletDetail'
export { WalletEditor } from './WalletEditor'
export { WALLET_ICONS, DEFAULT_WALLET_COLOR, DEFAULT_WALLET_ICON, walletColor } from './wallet-looks'
export { overviewFigures, type OverviewFigures } from './overview-figures'
export { leavePage } from './leave-page'
