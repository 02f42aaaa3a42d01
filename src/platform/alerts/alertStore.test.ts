import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createAlertStore } from './alertStore';

let dbCount = 0;
const freshName = () => `alert-store-test-${(dbCount += 1)}`;

// Writes a raw value as something other than this app might have left it.
async function writeRaw(dbName: string, store: string, value: unknown, key?: IDBValidKey): Promise<void> {
  await createAlertStore(dbName).listAlarms(); // creates the stores
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database as it stands. On a missing database it would
    // create an empty one, and the transaction below would fail for want of its store.
    const request = indexedDB.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    // Alarms carry their key inside the record as `sessionId`, and IndexedDB rejects a separate
    // key for such a store; pending ids are bare values and need one.
    if (key === undefined) tx.objectStore(store).put(value);
    else tx.objectStore(store).put(value, key);
    // Waits for the commit, not just for the request to succeed.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

describe('pending notification taps', () => {
  it('hands each tap over once, with its instant, and keeps stop and view apart', async () => {
    const store = createAlertStore(freshName());
    await store.putPending('stop', 12, 1_000);
    await store.putPending('view', 30, 1_001);
    expect(await store.takePending('stop')).toEqual({ sessionId: 12, tappedAt: 1_000 });
    expect(await store.takePending('stop')).toBeNull();
    expect(await store.takePending('view')).toEqual({ sessionId: 30, tappedAt: 1_001 });
    expect(await store.takePending('view')).toBeNull();
  });

  it('is shared by every connection to the database, as between the service worker and the page', async () => {
    const name = freshName();
    await createAlertStore(name).putPending('stop', 5, 1_000);
    const page = createAlertStore(name);
    const takes = await Promise.all([page.takePending('stop'), createAlertStore(name).takePending('stop')]);
    expect(takes.map((t) => t?.sessionId ?? null).sort()).toEqual([5, null].sort());
  });

  it('keeps every session tapped, each once with its first tap, and hands them over in tap order', async () => {
    const store = createAlertStore(freshName());
    await store.putPending('stop', 4, 2_000);
    await store.putPending('stop', 3, 1_000);
    await store.putPending('stop', 4, 3_000);
    const taken = [await store.takePending('stop'), await store.takePending('stop'), await store.takePending('stop')];
    expect(taken).toEqual([{ sessionId: 3, tappedAt: 1_000 }, { sessionId: 4, tappedAt: 2_000 }, null]);
  });

  it.each([0, -2, 1.5, Number.NaN, 2 ** 53, '7'])('refuses to keep %s as a session id', async (id) => {
    const store = createAlertStore(freshName());
    await expect(store.putPending('stop', id as number, 1_000)).rejects.toThrow(TypeError);
    expect(await store.takePending('stop')).toBeNull();
  });

  it.each([0, -1, 2.5, '9', { sessionId: 9 }, null])('a stored %j is not handed over, and is gone after the take', async (value) => {
    const name = freshName();
    await writeRaw(name, 'pending', value, 'stop');
    await writeRaw(name, 'pending', value, 'stop:9');
    const store = createAlertStore(name);
    expect(await store.takePending('stop')).toBeNull();
    await store.putPending('stop', 9, 1_000);
    expect(await store.takePending('stop')).toEqual({ sessionId: 9, tappedAt: 1_000 });
  });

  it('hands over a tap kept by the earlier one-id form, without an instant', async () => {
    const name = freshName();
    await writeRaw(name, 'pending', 8, 'stop');
    expect(await createAlertStore(name).takePending('stop')).toEqual({ sessionId: 8, tappedAt: null });
  });
});

describe('stored alarms', () => {
  it('lists only well-formed alarms', async () => {
    const name = freshName();
    // Both bad records have keys IndexedDB accepts, so they really are stored; the first fails on
    // its text trigger time, the second on its negative id.
    await writeRaw(name, 'alarms', { sessionId: 2, triggerAtMillis: 'soon', title: 't', body: 'b', ticker: 'k', finishActionLabel: 'f' });
    await writeRaw(name, 'alarms', { sessionId: -3, triggerAtMillis: 1, title: 't', body: 'b', ticker: 'k', finishActionLabel: 'f' });
    const store = createAlertStore(name);
    const good = { sessionId: 4, triggerAtMillis: 1000, title: 't', body: 'b', ticker: 'k', finishActionLabel: 'f' };
    await store.putAlarm(good);
    expect(await store.listAlarms()).toEqual([good]);
  });
});
