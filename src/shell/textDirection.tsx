import { createContext, use } from 'react';

export type TextDirection = 'ltr' | 'rtl';

/** Arabic is written right to left; every other interface language left to right. */
export function textDirectionOf(language: string): TextDirection {
  return language === 'ar' ? 'rtl' : 'ltr';
}

/** The text direction of the app, set once at the root from the interface language. */
export const TextDirectionContext = createContext<TextDirection>('ltr');

export function useTextDirection(): TextDirection {
  return use(TextDirectionContext);
}
