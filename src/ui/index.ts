export { AppButton, AppButtonVariant, type AppButtonProps } from './AppButton';
export { AppLogo, APP_LOGO_URL, type AppLogoProps } from './AppLogo';
export { ActionTile, AppCard, SettingsSectionCard, StatTile, type ActionTileProps, type AppCardProps, type SettingsSectionCardProps, type StatTileProps } from './cards';
export { FitText } from './FitText';
export { FIXED_ORANGE, FIXED_RED, alpha, contentColorOn, readableAccent, role } from './color';
export { DESIGN_HEIGHT, DESIGN_WIDTH, MAX_WIDTH_FACTOR, applyDesignScale, designScale, designScaleFor, h, installDesignUnits, r, sp, w, type DesignScale } from './designUnits';
export {
  ConfirmDeleteDialog,
  TextPromptDialog,
  askConfirmDelete,
  showTextPromptDialog,
  type AskConfirmDeleteOptions,
  type ConfirmDeleteDialogProps,
  type TextPromptDialogProps,
} from './dialogs';
export { AppTextField, PasswordField, type AppTextFieldProps, type KeyboardType, type PasswordFieldProps } from './fields';
export {
  FormSectionLabel,
  FormSheet,
  FormSubmitButton,
  FormTextField,
  useKeyboardInset,
  type FormSheetProps,
  type FormSubmitButtonProps,
  type FormTextFieldProps,
} from './FormSheet';
export { Icon, renderIcon, type IconLike, type IconProps } from './Icon';
export { iconKey, iconSvg, type IconStyle } from './icons';
export {
  EntityListCard,
  ItemActionsMenu,
  buildItemActionEntries,
  onItemActionSelected,
  showPopupMenu,
  type EntityListCardProps,
  type ItemActionEntry,
  type ItemActionValue,
  type ItemActions,
  type PopupMenuEntry,
} from './menus';
export {
  AlertDialog,
  ModalStack,
  ModalStackProvider,
  OverlayHost,
  useModalClose,
  useModalScope,
  useModals,
  type AlertDialogProps,
  type ModalKind,
  type ModalScope,
  type ShowDialogOptions,
} from './modal';
export {
  ChoiceTile,
  CountedSectionHeader,
  EmptyState,
  IconBadgeButton,
  PageHeader,
  PulseDot,
  ShopNameHeader,
  StatusPill,
  type ChoiceTileProps,
  type CountedSectionHeaderProps,
  type EmptyStateProps,
  type IconBadgeButtonProps,
  type PageHeaderProps,
  type PulseDotProps,
  type ShopNameHeaderProps,
  type StatusPillProps,
} from './pieces';
export { AppTabBar, AppTabLabel, TabController, isTabBarScrollable, useTabController, useTabIndex, type AppTabBarProps, type AppTabItem, type AppTabLabelProps } from './tabs';
export {
  createTabIndicatorPainter,
  lerpTabIndicatorDecoration,
  paintTabIndicator,
  tabIndicatorDecoration,
  type TabIndicatorDecoration,
  type TabIndicatorPainter,
} from './tabIndicator';
export { toolkitTextsFor, useToolkitTexts, type ToolkitTexts } from './toolkitTexts';
