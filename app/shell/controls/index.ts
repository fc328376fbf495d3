// Shared controls the screens are built from. Each holds at most its own open or typing state.
export { IconButton, type IconButtonProps } from './IconButton'
export { ActionTile, type ActionTileProps } from './ActionTile'
export { Page, type PageProps } from './Page'
export { ErrorNote } from './ErrorNote'
export { EmptyNote } from './EmptyNote'
