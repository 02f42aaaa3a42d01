// Placeholder until the station types tab is built.
import { useStrings } from '../l10n';
import { EmptyState } from '../ui';
import type { RunProtectedCallback } from '../settings/ManagementController';

export interface StationTypesSettingsTabProps {
  readonly runProtectedCallback: RunProtectedCallback;
}

export function StationTypesSettingsTab(_props: StationTypesSettingsTabProps) {
  const strings = useStrings();
  return <EmptyState message={strings.types} icon="category_outlined" />;
}
