// The UI kit: the theme and the pieces every screen repeats. Screens import from here.
export * from '../theme';
export { AppColumn, useAppWidth, columnWidthFor } from './AppColumn';
export { Screen, type ScreenProps } from './Screen';
export { Pill, type PillProps } from './Pill';
export { WideButton, type WideButtonProps, type WideButtonPreset } from './WideButton';
export { Overlay, OVERLAY_FADE_MS, type OverlayProps, type OverlayVeil } from './Overlay';
export { Tile, type TileProps, type TileGround } from './Tile';
export { CoinIcon } from './CoinIcon';
export { LockIcon } from './LockIcon';
export { BannerSlot } from './BannerSlot';
export { prefersReducedMotion } from './reducedMotion';
export { focusFirstControlIfLost } from './screenFocus';
export { NameText, type NameTextProps } from './NameText';
export { isolatedName } from './isolatedName';
