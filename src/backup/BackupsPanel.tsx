// Placeholder until the backups panel is built.
import type { AppSettings } from '../data/records';
import type { ManagementController, RunProtectedCallback } from '../settings/ManagementController';

export interface BackupsPanelProps {
  readonly controller: ManagementController;
  readonly settings: AppSettings;
  readonly runProtectedCallback: RunProtectedCallback;
}

export function BackupsPanel(_props: BackupsPanelProps) {
  return <div className="backups-panel" data-testid="backups-panel" />;
}
