import { createContext, use, useMemo, type ReactNode } from 'react';
import { AppStrings } from './appStrings';
import { appLanguageOf } from './locale';

const AppStringsContext = createContext<AppStrings | null>(null);

export interface AppStringsProviderProps {
  /** The interface language; anything but Arabic shows English. */
  readonly languageCode: string;
  readonly children?: ReactNode;
}

/**
 * Makes the strings of the language (Arabic or English) before its children
 * render, and again whenever the language changes.
 */
export function AppStringsProvider({ languageCode, children }: AppStringsProviderProps) {
  const language = appLanguageOf(languageCode);
  const strings = useMemo(() => new AppStrings({ languageCode: language }), [language]);
  return <AppStringsContext value={strings}>{children}</AppStringsContext>;
}

/** The strings of the nearest `AppStringsProvider`, or null outside one. */
export function useOptionalStrings(): AppStrings | null {
  return use(AppStringsContext);
}

/** The strings of the nearest `AppStringsProvider`; throws when there is none. */
export function useStrings(): AppStrings {
  const strings = use(AppStringsContext);
  if (strings === null) {
    throw new Error('useStrings() was called outside an <AppStringsProvider>');
  }
  return strings;
}
