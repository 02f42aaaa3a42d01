export {
  AppStrings,
  AppStringsDelegate,
  currentLocaleName,
  exactMessagesFor,
  findMessagesFor,
  initializeMessages,
  loadAppStrings,
  loadAppStringsNow,
  lookupMessage,
  messageLoaders,
  messagesExistFor,
  type LocaleMessages,
} from './appStrings';
export { AppStringsProvider, stringsOf, useStrings, type AppStringsProviderProps } from './AppStringsProvider';
export {
  appLanguageOf,
  canonicalizedLocale,
  languageCodeOf,
  localeNameOf,
  type AppLanguage,
  type AppLocale,
} from './locale';
export { englishMessages, type MessageArgs, type MessageKey, type MessageTable } from './messagesEn';
export { arabicMessages } from './messagesAr';
