// Backups: making one and restoring one as declared busy actions over the
// database worker, reopening and bringing every piece of live state in line
// afterwards, and handing a file to the user.
import type { AppController } from '../data/AppController';
import { defineAction } from '../data/actions';
import { stopSessionClocks } from '../data/sessionClocks';
import type { FileExport } from '../platform/fileExport';
import type { FileStore } from '../platform/fileStore';
import type { BackupWorkerOps, CreatedBackup } from './backupOps';
import { backupPath, importBackupFile, listBackups, type StoredBackup } from './backupStore';
import { invalidBackup } from './BackupService';
import { StateError } from '../data/stateError';

export type { StoredBackup, CreatedBackup };

/** The shortest password a new backup takes. */
export const NEW_BACKUP_PASSPHRASE_MIN_LENGTH = 8;

/** What the backups panel works with besides the controller. */
export interface BackupServices {
  readonly store: FileStore;
  readonly exporter: FileExport;
}

type Tail<T extends readonly unknown[]> = T extends readonly [unknown, ...infer R] ? R : never;

function callBackup<K extends keyof BackupWorkerOps>(
  controller: AppController,
  op: K,
  ...args: Tail<Parameters<BackupWorkerOps[K]>>
): Promise<Awaited<ReturnType<BackupWorkerOps[K]>>> {
  return controller.database.call(op, args) as Promise<Awaited<ReturnType<BackupWorkerOps[K]>>>;
}

/**
 * Makes a backup of the current data as one busy operation, encrypted with
 * the password typed for it (at least 8 characters; the prompt has refused
 * the owner PIN). Null when the runner skipped it because another busy
 * operation was running.
 */
export const performBackup = defineAction({
  runner: 'blocking',
  check: (passphrase: string) => (passphrase.trim().length < NEW_BACKUP_PASSPHRASE_MIN_LENGTH ? new StateError('error.newBackupPassphraseTooShort') : null),
  perform: (controller, passphrase: string) => callBackup(controller, 'backupCreate', passphrase, controller.snapshot!.settings.shopName),
  reports: (created): CreatedBackup | null => created,
  skipped: null,
});

/** A listed backup by its name, or a picked file that is imported first. */
export type RestoreSource = { readonly name: string } | { readonly file: Blob; readonly fileName: string };

/** A restore: where the backup files are kept, the backup's password and which backup. */
export interface RestoreRequest {
  readonly store: FileStore;
  readonly passphrase: string;
  readonly source: RestoreSource;
}

/**
 * Restores a backup as one busy operation: a picked file is first kept in the
 * backups folder; the worker swaps the database (keeping the current one on any
 * failure); then the controller reopens and re-syncs. Resolves to whether it
 * ran (false: skipped while another busy operation ran).
 */
export const restoreFromBackup = defineAction({
  runner: 'blocking',
  needsSnapshot: false,
  perform: async (controller, { store, passphrase, source }: RestoreRequest) => {
    const name = 'name' in source ? source.name : await importBackupFile(store, source.file, source.fileName);
    await callBackup(controller, 'backupRestore', name, passphrase);
    await reopenDatabase(controller);
  },
  reload: (controller) => resyncAfterRestore(controller),
  reports: () => true,
  skipped: false,
});

/**
 * After the worker has replaced the database file: stops and forgets the
 * clocks, cancels the alarms of the sessions shown until now and puts a new
 * repository over the connection, so that nothing read from the old file is kept.
 */
async function reopenDatabase(controller: AppController): Promise<void> {
  stopSessionClocks(controller, { clear: true });
  const active = controller.snapshot?.activeSessions ?? [];
  for (const session of active) {
    await controller.runSideEffect(async () => controller.alerts.cancelSessionAlarm?.(session.id));
  }
  controller.forgetSessionAlert();
  controller.replaceRepository();
}

/** Brings the snapshot, clocks, owner flags, alarms and low-stock notices in line with the restored data. */
async function resyncAfterRestore(controller: AppController): Promise<void> {
  await controller.refreshSnapshot({ scope: 'full' });
  controller.syncSessionClocks();
  await controller.syncOwnerFlags();
  await controller.runSideEffect(() => controller.resyncSessionAlarms());
}

export function listStoredBackups(services: BackupServices): Promise<StoredBackup[]> {
  return listBackups(services.store);
}

async function backupBlob(services: BackupServices, name: string): Promise<Blob> {
  const blob = await services.store.file(backupPath(name));
  if (!blob) throw invalidBackup();
  return blob;
}

/** Downloads a stored backup; resolves to whether the download was started. */
export async function exportBackup(services: BackupServices, name: string): Promise<boolean> {
  try {
    await services.exporter.download(await backupBlob(services, name), name);
    return true;
  } catch {
    return false;
  }
}

/**
 * Shares a stored backup; when the browser refuses the file, it is downloaded
 * instead. Resolves to how the file was handed over.
 */
export async function shareBackupFile(services: BackupServices, name: string): Promise<'shared' | 'downloaded' | 'failed'> {
  let blob: Blob;
  try {
    blob = await backupBlob(services, name);
  } catch {
    return 'failed';
  }
  try {
    if ((await services.exporter.share(blob, name, name)) === 'shared') return 'shared';
  } catch {
    // refused: the download below
  }
  return (await exportBackup(services, name)) ? 'downloaded' : 'failed';
}
