// Placeholder until the stations tab is built.
import type { AppSettings } from '../data/records';
import { useStrings } from '../l10n';
import { EmptyState } from '../ui';
import type { RunProtectedCallback } from '../settings/ManagementController';

export interface StationsSettingsTabProps {
  readonly settings: AppSettings;
  readonly runProtectedCallback: RunProtectedCallback;
}

export function StationsSettingsTab(_props: StationsSettingsTabProps) {
  const strings = useStrings();
  return <EmptyState message={strings.stations} icon="sports_esports_outlined" />;
}
