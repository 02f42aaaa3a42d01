// Alarms and pending notification taps, kept in IndexedDB so that they outlive
// the page. Shared by the page and the service worker.
import { inTransaction, lazyDatabase, requestResult } from '../idb';
import { isRecordId } from './alertSide';
import type { SessionAlarmArgs } from './alertSide';
import type { PendingKind } from './protocol';

export const ALERTS_DB_NAME = 'kestrun-alerts';
const ALARMS = 'alarms';
const PENDING = 'pending';

export type StoredAlarm = SessionAlarmArgs;

export interface AlertStore {
  putAlarm(alarm: StoredAlarm): Promise<void>;
  deleteAlarm(sessionId: number): Promise<void>;
  /** Removes the alarm when the stored one is still this very alarm; false when it was replaced or removed meanwhile. */
  takeAlarm(alarm: StoredAlarm): Promise<boolean>;
  /** Every well-formed stored alarm; malformed records are dropped. */
  listAlarms(): Promise<StoredAlarm[]>;
  /** Keeps the id of a tap until it is taken; a later tap of the same kind replaces it. */
  putPending(kind: PendingKind, sessionId: number): Promise<void>;
  /** The stored id of that kind, removed in the same step so it is handed over once. */
  takePending(kind: PendingKind): Promise<number | null>;
}

function isStoredAlarm(value: unknown): value is StoredAlarm {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    isRecordId(a.sessionId) &&
    typeof a.triggerAtMillis === 'number' &&
    Number.isFinite(a.triggerAtMillis) &&
    typeof a.title === 'string' &&
    typeof a.body === 'string' &&
    typeof a.ticker === 'string' &&
    typeof a.finishActionLabel === 'string'
  );
}

function sameAlarm(a: StoredAlarm, b: StoredAlarm): boolean {
  return (
    a.sessionId === b.sessionId &&
    a.triggerAtMillis === b.triggerAtMillis &&
    a.title === b.title &&
    a.body === b.body &&
    a.ticker === b.ticker &&
    a.finishActionLabel === b.finishActionLabel
  );
}

export function createAlertStore(dbName = ALERTS_DB_NAME): AlertStore {
  const open = lazyDatabase(dbName, 1, (db) => {
    if (!db.objectStoreNames.contains(ALARMS)) db.createObjectStore(ALARMS, { keyPath: 'sessionId' });
    if (!db.objectStoreNames.contains(PENDING)) db.createObjectStore(PENDING);
  });

  return {
    async putAlarm(alarm) {
      const record: StoredAlarm = {
        sessionId: alarm.sessionId,
        triggerAtMillis: alarm.triggerAtMillis,
        title: alarm.title,
        body: alarm.body,
        ticker: alarm.ticker,
        finishActionLabel: alarm.finishActionLabel,
      };
      await inTransaction(await open(), ALARMS, 'readwrite', (tx) => {
        tx.objectStore(ALARMS).put(record);
      });
    },
    async deleteAlarm(sessionId) {
      await inTransaction(await open(), ALARMS, 'readwrite', (tx) => {
        tx.objectStore(ALARMS).delete(sessionId);
      });
    },
    async takeAlarm(alarm) {
      return inTransaction(await open(), ALARMS, 'readwrite', async (tx) => {
        const store = tx.objectStore(ALARMS);
        const stored = await requestResult<unknown>(store.get(alarm.sessionId));
        if (!isStoredAlarm(stored) || !sameAlarm(stored, alarm)) return false;
        store.delete(alarm.sessionId);
        return true;
      });
    },
    async listAlarms() {
      const all = await inTransaction(await open(), ALARMS, 'readonly', (tx) => requestResult(tx.objectStore(ALARMS).getAll()));
      return (all as unknown[]).filter(isStoredAlarm);
    },
    async putPending(kind, sessionId) {
      if (!isRecordId(sessionId)) throw new TypeError('not a session id');
      await inTransaction(await open(), PENDING, 'readwrite', (tx) => {
        tx.objectStore(PENDING).put(sessionId, kind);
      });
    },
    async takePending(kind) {
      const value = await inTransaction(await open(), PENDING, 'readwrite', (tx) => {
        const store = tx.objectStore(PENDING);
        const read = requestResult<unknown>(store.get(kind));
        store.delete(kind);
        return read;
      });
      return isRecordId(value) ? value : null;
    },
  };
}
