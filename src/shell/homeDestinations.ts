import type { AppStrings } from '../l10n';

/** One tab of the shell. */
export interface HomeDestination {
  readonly label: string;
  /** Icon key when not selected (outlined). */
  readonly icon: string;
  /** Icon key when selected (rounded). */
  readonly selectedIcon: string;
}

/** The four destinations in branch order, labelled in the current language. */
export function homeDestinations(strings: AppStrings): readonly HomeDestination[] {
  return [
    { label: strings.dashboard, icon: 'dashboard_customize_outlined', selectedIcon: 'dashboard_customize_rounded' },
    { label: strings.sessions, icon: 'schedule_outlined', selectedIcon: 'schedule_rounded' },
    { label: strings.reports, icon: 'query_stats_outlined', selectedIcon: 'query_stats_rounded' },
    { label: strings.settings, icon: 'tune_outlined', selectedIcon: 'tune_rounded' },
  ];
}
