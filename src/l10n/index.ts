export { AppStrings, AppStringsDelegate, exactMessagesFor, findMessagesFor, loadAppStrings, messagesExistFor, type LocaleMessages } from './appStrings';
export { AppStringsProvider, useStrings, type AppStringsProviderProps } from './AppStringsProvider';
export { appLanguageOf, canonicalizedLocale, languageCodeOf, localeNameOf, type AppLanguage, type AppLocale } from './locale';
export { englishMessages, type MessageKey, type MessageTable } from './messagesEn';
export { arabicMessages } from './messagesAr';
export {
  accentBorderColor,
  accentColor,
  accentHue,
  accentTintColor,
  formatDateTime,
  formatDuration,
  formatMoney,
  localizedName,
  localizedSaleItemName,
  type BilingualNamed,
  type Brightness,
  type BrightnessSource,
  type FormatSettings,
  type MoneySettings,
} from './formatters';
export { errorCodeMessages, errorMessageOf } from './errors';
export {
  DEFAULT_SNACK_BAR_DURATION_MS,
  showErrorCode,
  showErrorSnackBar,
  showMessageSnackBar,
  SnackBarQueue,
  SnackBarsProvider,
  useSnackBars,
  type SnackBarAction,
  type SnackBarEntry,
  type SnackBarHandle,
  type SnackBarOptions,
  type SnackBarVariant,
} from './snackBar';
export { SnackBarHost } from './SnackBarHost';
