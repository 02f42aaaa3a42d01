import { describe, expect, it } from 'vitest';
import { runAction } from '../data/actions';
import { fixtureRows } from '../data/testing/fixtureRows';
import { createRecordingFileExport } from '../platform/testing/recordingFileExport';
import { OWNER_PIN_HASH_KEY } from '../platform/secureStore';
import { exportBackup, listStoredBackups, performBackup, restoreFromBackup, shareBackupFile } from './backupActions';
import { openBackupTestEnv, type BackupTestEnv } from '../app/testing/backupTestEnv';

const PASS = 'lounge-pass-2468';

/**
 * The controller is initialized before it is returned, so each test starts from one that is ready
 * to back up.
 */
async function loaded(): Promise<BackupTestEnv> {
  const t = await openBackupTestEnv();
  await t.controller.initializeController();
  return t;
}

/**
 * Ordered by id, so the destructuring in the first test takes the two lowest station ids.
 */
async function stationIds(t: BackupTestEnv): Promise<number[]> {
  return t.env.live.run(({ raw }) => raw.db.selectValues('SELECT id FROM stations ORDER BY id').map(Number));
}

describe('backups through the controller', () => {
  it('restores running sessions with their clocks and alarms, keeps this device’s PIN, and ends with one settled snapshot', async () => {
    const t = await loaded();
    const [first, second] = await stationIds(t);
    const now = Date.now();
    await t.env.live.run(async ({ db }) => {
      await fixtureRows(db).session(first!, now - 90 * 60_000, { sessionMode: 'fixed', fixedDurationSeconds: 3600, fixedPriceCents: 1000 });
      await fixtureRows(db).session(second!, now - 10 * 60_000);
    });
    await t.controller.refreshSnapshot();
    t.controller.syncSessionClocks();
    const original = t.controller.snapshot!.settings.shopName;
    const made = await runAction(t.controller, performBackup, PASS);
    expect(made).not.toBeNull();

    // Later: the sessions are gone, the shop renamed, a PIN set on this device.
    await t.env.live.run(({ raw }) => raw.exec("DELETE FROM sessions; UPDATE local_settings SET shop_name = 'Renamed'"));
    await t.controller.refreshSnapshot();
    t.controller.syncSessionClocks();
    expect(t.controller.sessionClocks.size).toBe(0);
    await t.secureStore.write(OWNER_PIN_HASH_KEY, 'hash');
    t.alerts.calls.length = 0;
    let notified = 0;
    t.controller.addListener(() => (notified += 1));

    expect(await runAction(t.controller, restoreFromBackup, { store: t.store, passphrase: PASS, source: { name: made!.name } })).toBe(true);
    const snapshot = t.controller.snapshot!;
    expect(snapshot.settings.shopName).toBe(original);
    expect(snapshot.activeSessions.map((s) => s.stationId).sort()).toEqual([first, second].sort());
    expect([...t.controller.sessionClocks.keys()].sort()).toEqual(snapshot.activeSessions.map((s) => s.id).sort());
    const fixed = snapshot.activeSessions.find((s) => s.stationId === first)!;
    expect(t.controller.liveSessionTiming(fixed, Date.now()).timeUp).toBe(true);
    expect(t.alerts.calls).toContain('resyncSessionAlarms');
    expect(t.controller.ownerPinSet).toBe(true);
    expect(t.controller.busy).toBe(false);
    expect(notified).toBeGreaterThanOrEqual(2);
    // The reopened repository reads the new file, not what the old one cached.
    await t.controller.refreshSnapshot();
    expect(t.controller.snapshot!.activeSessions).toHaveLength(2);
  });

  it('reports a skipped backup or restore as nothing done while another busy operation runs', async () => {
    const t = await loaded();
    const made = (await runAction(t.controller, performBackup, PASS))!;
    let release!: () => void;
    const blocking = t.controller.runBusy(() => new Promise<void>((resolve) => (release = resolve)));
    expect(await runAction(t.controller, performBackup, PASS)).toBeNull();
    expect(await runAction(t.controller, restoreFromBackup, { store: t.store, passphrase: PASS, source: { name: made.name } })).toBe(false);
    release();
    await blocking;
    expect((await listStoredBackups({ store: t.store, exporter: createRecordingFileExport() })).map((b) => b.name)).toEqual([made.name]);
  });

  it('keeps the current data, snapshot and clocks working after a failed restore, and keeps the imported copy', async () => {
    const t = await loaded();
    const made = (await runAction(t.controller, performBackup, PASS))!;
    await t.env.live.run(({ raw }) => raw.exec("UPDATE local_settings SET shop_name = 'Current'"));
    await t.controller.refreshSnapshot();
    const file = (await t.store.file(`backups/${made.name}`))!;
    await expect(runAction(t.controller, restoreFromBackup, { store: t.store, passphrase: 'wrong-pass', source: { file, fileName: 'picked.ksbackup' } })).rejects.toThrow(
      'error.backupPassphraseInvalid',
    );
    expect(t.controller.busy).toBe(false);
    expect(t.store.files.has('backups/picked.ksbackup')).toBe(true);
    await t.controller.refreshSnapshot();
    expect(t.controller.snapshot!.settings.shopName).toBe('Current');
    // A picked file that is not a backup is refused before anything is stored.
    await expect(runAction(t.controller, restoreFromBackup, { store: t.store, passphrase: PASS, source: { file: new Blob(['nope']), fileName: 'x.ksbackup' } })).rejects.toThrow(
      'error.invalidBackup',
    );
    expect(t.store.files.has('backups/x.ksbackup')).toBe(false);
  });

  it('keeps one copy of a picked file however often its restore is tried again, and a new name only for another file', async () => {
    const t = await loaded();
    const made = (await runAction(t.controller, performBackup, PASS))!;
    const file = (await t.store.file(`backups/${made.name}`))!;
    for (const pass of ['wrong-pass', 'Wrong-pass']) {
      await expect(runAction(t.controller, restoreFromBackup, { store: t.store, passphrase: pass, source: { file, fileName: 'picked.ksbackup' } })).rejects.toThrow(
        'error.backupPassphraseInvalid',
      );
    }
    expect(await runAction(t.controller, restoreFromBackup, { store: t.store, passphrase: PASS, source: { file, fileName: 'picked.ksbackup' } })).toBe(true);
    const names = () => [...t.store.files.keys()].filter((p) => p.startsWith('backups/')).sort();
    expect(names()).toEqual([`backups/${made.name}`, 'backups/picked.ksbackup']);
    // Another file under the same name is kept beside it.
    await runAction(t.controller, performBackup, PASS);
    const newest = (await listStoredBackups({ store: t.store, exporter: createRecordingFileExport() }))[0]!;
    const other = (await t.store.file(`backups/${newest.name}`))!;
    await runAction(t.controller, restoreFromBackup, { store: t.store, passphrase: PASS, source: { file: other, fileName: 'picked.ksbackup' } });
    expect(names()).toContain('backups/picked (2).ksbackup');
  });

  it('downloads a backup, and downloads it instead when the browser refuses to share the file', async () => {
    const t = await loaded();
    const made = (await runAction(t.controller, performBackup, PASS))!;
    const exporter = createRecordingFileExport();
    const services = { store: t.store, exporter };
    expect(await exportBackup(services, made.name)).toBe(true);
    expect(await shareBackupFile(services, made.name)).toBe('shared');
    exporter.shareOutcome = 'unavailable';
    expect(await shareBackupFile(services, made.name)).toBe('downloaded');
    expect(exporter.downloads.map((d) => [d.name, d.file.size])).toEqual([
      [made.name, made.size],
      [made.name, made.size],
    ]);
    expect(exporter.shares).toEqual([
      { name: made.name, subject: made.name },
      { name: made.name, subject: made.name },
    ]);
    expect(await shareBackupFile(services, 'gone.ksbackup')).toBe('failed');
  });
});
