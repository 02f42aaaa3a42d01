// Alarms and pending notification taps, kept in IndexedDB so that they outlive
// the page. Shared by the page and the service worker.
import { fieldsEqual } from '../../data/fieldsEqual';
import { inTransaction, lazyDatabase, requestResult } from '../idb';
import { isRecordId } from './alertSide';
import type { SessionAlarmArgs } from './alertSide';
import type { PendingKind } from './protocol';
import type { PendingTap } from './alertSide';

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
  /** Keeps a tap until it is taken; each session once per kind, with its first tap's instant. */
  putPending(kind: PendingKind, sessionId: number, tappedAt: number): Promise<void>;
  /** The earliest kept tap of that kind, removed in the same step so it is handed over once. */
  takePending(kind: PendingKind): Promise<PendingTap | null>;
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

interface StoredTap {
  kind: PendingKind;
  sessionId: number;
  tappedAt: number;
}

function pendingKey(kind: PendingKind, sessionId: number): string {
  return `${kind}:${sessionId}`;
}

function isStoredTap(value: unknown, kind: PendingKind): value is StoredTap {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return t.kind === kind && isRecordId(t.sessionId) && Number.isSafeInteger(t.tappedAt);
}

const sameAlarm = fieldsEqual<StoredAlarm>({ sessionId: true, triggerAtMillis: true, title: true, body: true, ticker: true, finishActionLabel: true });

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
    async putPending(kind, sessionId, tappedAt) {
      if (!isRecordId(sessionId)) throw new TypeError('not a session id');
      const tap: StoredTap = { kind, sessionId, tappedAt: Number.isSafeInteger(tappedAt) ? tappedAt : Date.now() };
      await inTransaction(await open(), PENDING, 'readwrite', async (tx) => {
        const store = tx.objectStore(PENDING);
        const key = pendingKey(kind, sessionId);
        // A repeated tap keeps the first one.
        if (!isStoredTap(await requestResult<unknown>(store.get(key)), kind)) store.put(tap, key);
      });
    },
    async takePending(kind) {
      return inTransaction(await open(), PENDING, 'readwrite', async (tx) => {
        const store = tx.objectStore(PENDING);
        const [keys, values] = await Promise.all([requestResult<IDBValidKey[]>(store.getAllKeys()), requestResult<unknown[]>(store.getAll())]);
        let first: { key: IDBValidKey; tap: PendingTap; at: number } | null = null;
        for (const [i, key] of keys.entries()) {
          const value = values[i];
          if (key === kind) {
            // A tap kept by an earlier version: one id per kind, no instant.
            store.delete(key);
            if (isRecordId(value) && first === null) first = { key, tap: { sessionId: value, tappedAt: null }, at: -Infinity };
            continue;
          }
          if (typeof key !== 'string' || !key.startsWith(`${kind}:`)) continue;
          if (!isStoredTap(value, kind)) {
            store.delete(key);
            continue;
          }
          if (first === null || value.tappedAt < first.at) first = { key, tap: { sessionId: value.sessionId, tappedAt: value.tappedAt }, at: value.tappedAt };
        }
        if (first === null) return null;
        store.delete(first.key);
        return first.tap;
      });
    },
  };
}
