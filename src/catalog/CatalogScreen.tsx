// Placeholder until the catalog tab is built.
import type { AppSettings } from '../data/records';
import { useStrings } from '../l10n';
import { EmptyState } from '../ui';
import type { RunProtectedCallback } from '../settings/ManagementController';

export interface CatalogScreenProps {
  readonly settings: AppSettings;
  readonly runProtectedCallback: RunProtectedCallback;
}

export function CatalogScreen(_props: CatalogScreenProps) {
  const strings = useStrings();
  return <EmptyState message={strings.catalog} icon="local_cafe_outlined" />;
}
