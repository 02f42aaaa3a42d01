/**
 * The few texts that the components carry themselves (accessible names of
 * their own controls), in English and Arabic, following the app's language.
 */
import { useOptionalStrings } from '../l10n/AppStringsProvider';
import { appLanguageOf, type AppLanguage } from '../l10n/locale';

export interface ToolkitTexts {
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly showMenu: string;
  readonly appLogo: string;
  readonly loading: string;
}

const TEXTS: Readonly<Record<AppLanguage, ToolkitTexts>> = {
  en: {
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    showMenu: 'Show menu',
    appLogo: 'App logo',
    loading: 'Loading',
  },
  ar: {
    showPassword: 'إظهار كلمة المرور',
    hidePassword: 'إخفاء كلمة المرور',
    showMenu: 'عرض القائمة',
    appLogo: 'App logo',
    loading: 'جارٍ التحميل',
  },
};

/** The texts of a language ("ar" gives Arabic, anything else English). */
export function toolkitTextsFor(languageCode: string): ToolkitTexts {
  return TEXTS[appLanguageOf(languageCode)];
}

/** The texts of the app's language; English outside the app's strings. */
export function useToolkitTexts(): ToolkitTexts {
  return TEXTS[appLanguageOf(useOptionalStrings()?.localeName ?? 'en')];
}
