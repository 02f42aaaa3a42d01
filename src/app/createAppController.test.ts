import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from './testing/memoryDatabase';
import { workerOps } from './workerOps';
import type { AppDatabase } from '../data/appDatabase';
import type { RepoContext } from '../data/repoContext';
import type { BiometricService } from '../platform/biometric';
import type { SecureStore } from '../platform/secureStore';
import { NOTIFICATION_SETUP_WAIT_MS, createAppController, type AppControllerParts } from './createAppController';

type Repo = { ensureDefaults(): Promise<void> };

const seedOps = {
  ...workerOps,
  ensureDefaults({ raw }: RepoContext) {
    raw.exec('CREATE TABLE IF NOT EXISTS seeded (id INTEGER PRIMARY KEY)');
    // Adds one row per run, so the count of 1 expected below also shows that seeding ran once; a
    // second run would give 2.
    raw.exec('INSERT INTO seeded DEFAULT VALUES');
  },
};
const failingSeedOps = {
  ...workerOps,
  ensureDefaults() {
    throw new Error('FOREIGN KEY constraint failed');
  },
};

/**
 * The database is opened here, ahead of the code under test, whose openDatabase step merely
 * receives it. That lets a test check isClosed even when no controller comes back.
 */
async function partsOver(ops: typeof seedOps | typeof failingSeedOps, initNotifications: () => Promise<void>) {
  const test = await openTestDatabase({ ops });
  const made: { database: AppDatabase }[] = [];
  const parts: AppControllerParts<Repo, { database: AppDatabase }> = {
    initNotifications,
    // Empty objects are enough, since createAppController only passes these services on and calls
    // nothing on them.
    createSecureStore: () => ({}) as SecureStore,
    createBiometricService: () => ({}) as BiometricService,
    openDatabase: async () => test.database,
    createRepository: () => test.repository as unknown as Repo,
    newController: (database) => {
      const controller = { database };
      made.push(controller);
      return controller;
    },
    requestPersistentStorage: vi.fn(() => Promise.resolve(true)),
  };
  return { test, parts, made };
}

afterEach(() => {
  // Restores the clock even when the last test fails before its own reset.
  vi.useRealTimers();
});

describe('createAppController', () => {
  it('seeds the database and makes the controller over it, asking for persistent storage', async () => {
    const { test, parts } = await partsOver(seedOps, () => Promise.resolve());
    const controller = await createAppController(parts);
    expect(controller.database).toBe(test.database);
    expect(test.database.isClosed).toBe(false);
    expect(test.connection.selectValue('SELECT count(*) FROM seeded')).toBe(1);
    expect(parts.requestPersistentStorage).toHaveBeenCalledTimes(1);
  });

  it('closes the database it opened when the seed fails, and passes the failure on', async () => {
    const { test, parts, made } = await partsOver(failingSeedOps, () => Promise.resolve());
    await expect(createAppController(parts)).rejects.toThrow('FOREIGN KEY constraint failed');
    expect(test.database.isClosed).toBe(true);
    expect(made).toHaveLength(0);
    // The storage request comes after ensureDefaults, so a failed seed must never reach it.
    expect(parts.requestPersistentStorage).not.toHaveBeenCalled();
  });

  it('goes on when notifications cannot be set up', async () => {
    // The rejection is caught before the race, so this start goes on without waiting out the 2000
    // ms.
    const { parts } = await partsOver(seedOps, () => Promise.reject(new Error('no service worker')));
    await expect(createAppController(parts)).resolves.toBeDefined();
  });

  it('waits for a notification set-up that never ends only so long', async () => {
    const { parts } = await partsOver(seedOps, () => new Promise<void>(() => {}));
    // Faked only after the test database is open, so that opening it does not depend on a stopped
    // clock.
    vi.useFakeTimers();
    const made = createAppController(parts);
    // The set-up never settles, so only the delay can win the race; advancing by 2000 ms fires it,
    // and the async form also lets pending promises run.
    await vi.advanceTimersByTimeAsync(NOTIFICATION_SETUP_WAIT_MS);
    vi.useRealTimers();
    await expect(made).resolves.toBeDefined();
  });
});
