// Picks the splash texts for the current stage of the start.
import { useMemo } from 'react';
import { AppStrings, type AppLocale } from '../l10n';
import { SplashScreen, SPLASH_COLORS, type SplashEntrance } from './SplashScreen';
import { localeDirection } from './launchLocale';

export interface SplashHostProps {
  readonly launchLocale: AppLocale;
  readonly failure: Error | null;
  readonly onRetry: () => void;
  readonly entrance: SplashEntrance;
}

export function SplashHost({ launchLocale, failure, onRetry, entrance }: SplashHostProps) {
  const strings = useMemo(() => new AppStrings(launchLocale), [launchLocale]);
  const subtitle = failure === null ? strings.preparingApp : strings.bootstrapFailedTitle;
  return (
    <div dir={localeDirection(launchLocale)} data-testid="splash-host" style={{ position: 'fixed', inset: 0, zIndex: 1, background: SPLASH_COLORS.surface }}>
      <SplashScreen
        titleText={strings.appTitle}
        subtitleText={subtitle}
        showProgress={failure === null}
        failure={failure}
        onRetry={onRetry}
        retryLabel={strings.refresh}
        entrance={entrance}
        openElsewhereText={strings.appOpenElsewhere}
      />
    </div>
  );
}
