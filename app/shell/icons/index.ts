// Icons and colours: the stored icon vocabulary, interface glyphs, badges, pickers and colour rules.
export { ICONS, isIconName, type IconName } from './icon-registry'
export { ICON_GROUPS, type IconGroup } from './icon-groups'
export { EMOJI_ICONS } from './emoji-icons'
export { resolveIcon } from './resolve-icon'
export { UI_ICONS, type UiIconName } from './ui-icons'
export { Icon, type IconProps } from './Icon'
export { UiIcon, type UiIconProps } from './UiIcon'
export { Avatar, type AvatarProps, type AvatarSize } from './Avatar'
export {
  COLOR_FAMILIES,
  UNCOLORED_CATEGORY_COLOR,
  NEUTRAL_COLOR,
  DEFAULT_ITEM_COLOR,
  type ColorFamily,
} from './color-families'
export { categoryColor, subcategoryShade, type ColoredCategory } from './category-color'
export { shadeColor } from './shade-color'
export { IconPicker, type IconPickerProps } from './IconPicker'
export { ColorPicker, type ColorPickerProps } from './ColorPicker'
export { readHexInput } from './hex-input'
