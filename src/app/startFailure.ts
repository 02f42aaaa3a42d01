// The text the splash shows for a failed start.
import { AppStrings, appLanguageOf, currentLocaleName } from '../l10n';

/** The database worker's refusal when another tab holds the database. */
export const DATABASE_IN_USE_ERROR = 'DatabaseInUseError';

// Until the catalogue carries this text under its key.
const appOpenElsewhereKey = 'appOpenElsewhere';
const appOpenElsewhereTexts = {
  en: 'Tarvel Time is already open in another tab or window. Close it there, then tap Refresh.',
  ar: 'تارفل تايم مفتوح في علامة تبويب أو نافذة أخرى. أغلقه هناك ثم اضغط تحديث.',
} as const;

function appOpenElsewhereText(): string {
  const strings = AppStrings.current as unknown as Record<string, unknown>;
  const fromCatalogue = strings[appOpenElsewhereKey];
  if (typeof fromCatalogue === 'string') return fromCatalogue;
  return appOpenElsewhereTexts[appLanguageOf(currentLocaleName())];
}

/**
 * The failure's own description: the text the error gives for itself, except
 * for the app being open in another tab, which gets a plain localized text.
 */
export function startFailureText(failure: unknown): string {
  if (failure instanceof Error && failure.name === DATABASE_IN_USE_ERROR) return appOpenElsewhereText();
  return String(failure);
}
