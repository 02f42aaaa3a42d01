// The backups card of the general settings tab: where backups live, making
// one, importing a file, and the list of the backups kept here, each with
// Restore and Share.
import { runAction } from '../data/actions';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppController } from '../data/AppController';
import type { AppSettings } from '../data/records';
import { StateError } from '../data/stateError';
import { formatDateTime, showErrorSnackBar, showMessageSnackBar, useSnackBars, useStrings } from '../l10n';
import { AlertDialog, AppButton, Icon, role, useModals, type ModalStack } from '../ui';
import { createOpfsFileStore } from '../platform/fileStore';
import { createWebFileExport } from '../platform/fileExport';
import type { ControllerViewModel } from '../data/ControllerViewModel';
import type { RunProtectedCallback } from '../security/ownerProtection';
import { exportBackup, listStoredBackups, performBackup, restoreFromBackup, shareBackupFile, type BackupServices, type StoredBackup } from './backupActions';
import { askBackupPassphrase, type BackupOwnerChecks } from './backupPassphrase';
import { backupOwnerChecks } from './backupOwnerChecks';
import { blobSource, invalidBackup, readManifest } from './BackupService';
import './backup.css';

export interface BackupsPanelProps {
  readonly controller: ControllerViewModel;
  /**
   * Used here only to format the creation time of each listed backup.
   */
  readonly settings: AppSettings;
  /**
   * Wraps making a backup and restoring a listed one. Importing a file does not go through it and
   * shows its own errors.
   */
  readonly runProtectedCallback: RunProtectedCallback;
  /** Storage and file hand-over; the browser's own when not given. */
  readonly services?: BackupServices;
  /**
   * Handed on to askBackupPassphrase for both making and restoring; falls back to
   * backupOwnerChecks.
   */
  readonly ownerChecks?: BackupOwnerChecks;
}

/** Asks before a restore; true only for "Restore". */
export async function confirmRestore(modals: ModalStack, name: string): Promise<boolean> {
  return (await modals.showDialog<boolean>((close) => <RestoreConfirmDialog name={name} close={close} />)) === true;
}

/**
 * Only reports the choice through close; the restore itself is started by the caller once
 * confirmRestore has resolved.
 */
function RestoreConfirmDialog({ name, close }: { readonly name: string; readonly close: (value?: boolean) => void }) {
  const s = useStrings();
  return (
    <AlertDialog
      title={
        <span className="backups-confirm__title">
          <Icon name="settings_backup_restore_rounded" color={role('primary')} />
          {s.restore}
        </span>
      }
      content={
        <div className="backups-confirm">
          <p>{s.restoreConfirm}</p>
          <p className="backups-confirm__name">{name}</p>
          <p className="backups-confirm__warning">{s.restoreBackupWarning}</p>
        </div>
      }
      actions={
        <>
          <AppButton variant="text" label={s.cancel} onPressed={() => close(false)} />
          <AppButton variant="filled" icon="settings_backup_restore_rounded" label={s.restore} onPressed={() => close(true)} />
        </>
      }
    />
  );
}

/** How long a backup or restore runs before the panel shows its progress. */
const PROGRESS_DELAY_MS = 1000;

type Running = 'backup' | 'restore';

/** What runs now, once it has run for the delay; null before and after. */
function useShownAfter(running: Running | null, delayMs: number): Running | null {
  const [shown, setShown] = useState<Running | null>(null);
  useEffect(() => {
    setShown(null);
    if (running === null) return;
    const timer = setTimeout(() => setShown(running), delayMs);
    return () => clearTimeout(timer);
  }, [running, delayMs]);
  return running === null ? null : shown;
}

/** The bar shown while a long backup or restore runs. */
function BackupProgress({ label }: { readonly label: string }) {
  return (
    <div className="backups-progress" data-testid="backup-progress">
      <span className="backups-progress__label" aria-hidden="true">
        {label}
      </span>
      <span className="backups-progress__track" role="progressbar" aria-label={label}>
        <span className="backups-progress__bar" />
      </span>
    </div>
  );
}

/** A picked file whose manifest cannot be read is refused at once. */
async function checkPicked(file: File): Promise<void> {
  // Reading the manifest needs no passphrase, so a wrong file is turned down before the user is
  // asked to confirm or to type anything.
  if ((await readManifest(blobSource(file))) === null) throw invalidBackup();
}

export function BackupsPanel({ controller: management, settings, runProtectedCallback, services: given, ownerChecks = backupOwnerChecks }: BackupsPanelProps) {
  const s = useStrings();
  const snackBars = useSnackBars();
  const modals = useModals();
  const [services] = useState<BackupServices>(() => given ?? { store: createOpfsFileStore(), exporter: createWebFileExport() });
  const [backups, setBackups] = useState<readonly StoredBackup[]>([]);
  const [loading, setLoading] = useState(true);
  const mountedRef = useRef(false);
  const mounted = useCallback(() => mountedRef.current, []);
  const app: AppController = management.controller;
  const [running, setRunning] = useState<Running | null>(null);
  const progress = useShownAfter(running, PROGRESS_DELAY_MS);
  /** Runs a backup or restore with its progress shown once it takes long. */
  const withProgress = useCallback(async <T,>(kind: Running, action: () => Promise<T>): Promise<T> => {
    setRunning(kind);
    try {
      return await action();
    } finally {
      if (mountedRef.current) setRunning(null);
    }
  }, []);

  const reloadBackups = useCallback(async () => {
    setLoading(true);
    try {
      const list = await listStoredBackups(services);
      if (!mountedRef.current) return;
      setBackups(list);
      setLoading(false);
    } catch {
      // The indicator stays; the next reload tries again.
    }
  }, [services]);

  useEffect(() => {
    mountedRef.current = true;
    void reloadBackups();
    return () => {
      mountedRef.current = false;
    };
  }, [reloadBackups]);

  const onCreateBackup = async () => {
    const passphrase = await askBackupPassphrase(app, { mounted, strings: s, modals, snackBars }, ownerChecks, {
      title: s.backupPassphraseTitle,
      label: s.backupPassphraseHint,
      create: true,
    });
    if (passphrase === undefined || !mounted()) return;
    await runProtectedCallback(
      async () => {
        const made = await withProgress('backup', () => runAction(app, performBackup, passphrase));
        if (made === null) return false;
        await reloadBackups();
        if (mounted() && (await exportBackup(services, made.name)) && mounted()) showMessageSnackBar(snackBars, s.backupDownloaded);
        return true;
      },
      { successMessage: s.backupCreated },
    );
  };

  // The owner check itself knows (or waits to know) whether a PIN is set.
  const restoreRequest = { title: s.restore, label: s.backupPassphraseRestoreHint, requireOwner: true } as const;

  const onImport = async () => {
    try {
      const file = await services.exporter.pickFile('.ksbackup');
      if (file === null || !mounted()) return;
      await checkPicked(file);
      if (!(await confirmRestore(modals, file.name || 'backup.ksbackup')) || !mounted()) return;
      const passphrase = await askBackupPassphrase(app, { mounted, strings: s, modals, snackBars }, ownerChecks, restoreRequest);
      if (passphrase === undefined || !mounted()) return;
      const ran = await withProgress('restore', () => runAction(app, restoreFromBackup, { store: services.store, passphrase, source: { file, fileName: file.name } }));
      if (ran && mounted()) showMessageSnackBar(snackBars, s.backupRestored);
    } catch (error) {
      if (mounted()) showErrorSnackBar(snackBars, error, s);
    } finally {
      if (mounted()) await reloadBackups();
    }
  };

  const onRestore = async (backup: StoredBackup) => {
    if (!(await confirmRestore(modals, backup.name)) || !mounted()) return;
    let passphrase: string | undefined;
    try {
      passphrase = await askBackupPassphrase(app, { mounted, strings: s, modals, snackBars }, ownerChecks, restoreRequest);
    } catch (error) {
      if (mounted()) showErrorSnackBar(snackBars, error, s);
      return;
    }
    if (passphrase === undefined || !mounted()) return;
    const chosen = passphrase;
    await runProtectedCallback(
      () => withProgress('restore', () => runAction(app, restoreFromBackup, { store: services.store, passphrase: chosen, source: { name: backup.name } })),
      { successMessage: s.backupRestored },
    );
    if (mounted()) await reloadBackups();
  };

  const onShare = async (backup: StoredBackup) => {
    const outcome = await shareBackupFile(services, backup.name);
    if (!mounted()) return;
    if (outcome === 'downloaded') showMessageSnackBar(snackBars, s.backupShareDownloaded);
    else if (outcome === 'failed') showErrorSnackBar(snackBars, new StateError('error.invalidBackup'), s);
  };

  return (
    <div className="backups-panel" data-testid="backups-panel">
      <p className="backups-panel__hint">{s.backupWipeDataHint}</p>
      <p className="backups-panel__hint">{s.backupEncryptedHint}</p>
      <AppButton variant="filled" icon="save_rounded" label={s.createBackup} expand onPressed={() => void onCreateBackup()} />
      <AppButton variant="outlined" icon="file_open_rounded" label={s.importBackup} expand onPressed={() => void onImport()} />
      {progress && <BackupProgress label={progress === 'backup' ? s.backupInProgress : s.restoreInProgress} />}
      <h3 className="backups-panel__title">{s.backups}</h3>
      {loading ? (
        <div className="backups-panel__loading">
          <span className="ui-spinner" role="progressbar" aria-label={s.backups} />
        </div>
      ) : backups.length === 0 ? (
        <BackupsEmptyNote text={s.noBackups} />
      ) : (
        <ul className="backups-panel__list" aria-label={s.backups}>
          {backups.map((backup) => (
            <li key={backup.name} className="backups-panel__item">
              <span className="backups-panel__name">
                <bdi>{backup.shopName || backup.name}</bdi>
              </span>
              <span className="backups-panel__time">{formatDateTime(settings, backup.createdAtUtc)}</span>
              <div className="backups-panel__actions">
                <div className="backups-panel__restore">
                  <AppButton variant="outlined" icon="settings_backup_restore_rounded" label={s.restore} expand dense onPressed={() => void onRestore(backup)} />
                </div>
                <AppButton variant="text" icon="share_rounded" label={s.shareBackup} dense onPressed={() => void onShare(backup)} />
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function BackupsEmptyNote({ text }: { readonly text: string }) {
  return <p className="backups-panel__empty">{text}</p>;
}
