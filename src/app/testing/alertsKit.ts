// A controller over a real in-memory database whose alerts go through an
// alert channel over the recording side, with rows written in plain SQL.
import { openTestController, type TestController } from './testController';
import { createRecordingAlertSide, type RecordingAlertSide } from '../../platform/testing/recordingAlertSide';
import { AlertChannel } from '../../alerts/alertChannel';
import { createControllerAlerts } from '../../alerts/controllerAlerts';
import { SnackBarQueue, showStaleScreenSnackBar } from '../../l10n/snackBar';
import { AppStrings } from '../../l10n/appStrings';

export interface AlertsKit extends TestController {
  readonly side: RecordingAlertSide;
  readonly channel: AlertChannel;
  /** Where the kit's stale-screen report and in-app alarms show. */
  readonly snackBars: SnackBarQueue;
  setLocale(code: string): void;
  /** A running session on one of the three seeded stations ("PS 1" to "PS 3"). */
  insertSession(fields: { stationId: number; startedAt: number; fixedSeconds?: number }): number;
  extendSession(id: number, seconds: number): void;
  stopSession(id: number, endedAt: number): void;
  insertItem(fields: { nameEn: string; nameAr: string; stock: number; threshold: number; active?: boolean }): number;
  setStock(id: number, stock: number, threshold?: number): void;
  deleteItem(id: number): void;
  /** Reloads everything and makes the clocks of the running sessions. */
  reload(): Promise<void>;
}

/** Opens the kit; `ready` runs the notification start-up first (default true). */
export async function openAlertsKit(options: { ready?: boolean } = {}): Promise<AlertsKit> {
  const snackBars = new SnackBarQueue();
  const kit = await openTestController({ reportStaleScreen: (refresh) => showStaleScreenSnackBar(snackBars, refresh, new AppStrings()) });
  const side = createRecordingAlertSide();
  const channel = new AlertChannel(side);
  if (options.ready ?? true) await channel.initNotifications();
  kit.controller.replaceAlerts(createControllerAlerts(channel));
  const { connection, controller } = kit;
  const lastId = () => Number(connection.selectValue('SELECT last_insert_rowid()'));
  return {
    ...kit,
    side,
    channel,
    snackBars,
    setLocale(code) {
      connection.exec({ sql: 'UPDATE local_settings SET locale_code = ?', bind: [code] });
    },
    insertSession({ stationId, startedAt, fixedSeconds }) {
      const fixed = fixedSeconds !== undefined;
      connection.exec({
        sql: `INSERT INTO sessions (station_id, station_name_snapshot, station_type_id_snapshot,
                station_type_name_en_snapshot, station_type_name_ar_snapshot, session_mode, status,
                started_at_utc_millis, rate_per_hour_cents, fixed_duration_seconds, fixed_price_cents,
                created_at_utc_millis, updated_at_utc_millis)
              VALUES (?, 'PS ' || ?, 1, 'PlayStation', 'بلايستيشن', ?, 'active', ?, 3600, ?, ?, ?, ?)`,
        bind: [stationId, stationId, fixed ? 'fixed' : 'open', startedAt, fixed ? fixedSeconds : null, fixed ? fixedSeconds : null, startedAt, startedAt],
      });
      return lastId();
    },
    extendSession(id, seconds) {
      connection.exec({ sql: 'UPDATE sessions SET extension_seconds = extension_seconds + ? WHERE id = ?', bind: [seconds, id] });
    },
    stopSession(id, endedAt) {
      connection.exec({
        sql: `UPDATE sessions SET status = 'completed', ended_at_utc_millis = ?, final_charge_cents = 100 WHERE id = ?`,
        bind: [endedAt, id],
      });
    },
    insertItem({ nameEn, nameAr, stock, threshold, active = true }) {
      connection.exec({
        sql: `INSERT INTO catalog_items (name_en, name_ar, category, price_cents, stock_quantity, opening_stock,
                low_stock_threshold, is_active, created_at_utc_millis) VALUES (?, ?, 'drink', 150, ?, ?, ?, ?, 1)`,
        bind: [nameEn, nameAr, stock, stock, threshold, active ? 1 : 0],
      });
      return lastId();
    },
    setStock(id, stock, threshold) {
      connection.exec({
        sql: 'UPDATE catalog_items SET stock_quantity = ?, low_stock_threshold = coalesce(?, low_stock_threshold) WHERE id = ?',
        bind: [stock, threshold ?? null, id],
      });
    },
    deleteItem(id) {
      connection.exec({ sql: 'DELETE FROM catalog_items WHERE id = ?', bind: [id] });
    },
    async reload() {
      await controller.refreshSnapshot({ scope: 'full' });
      controller.syncSessionClocks();
    },
  };
}
