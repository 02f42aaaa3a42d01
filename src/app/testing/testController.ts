// A controller over a real in-memory database, with the platform's test
// stores, for the tests of every feature that writes through it.
import { AppController, type ControllerAlerts, type ControllerWait } from '../../data/AppController';
import { openTestDatabase, type TestDatabase } from './memoryDatabase';
import { createMemorySecureStore, type MemorySecureStore } from '../../platform/testing/memorySecureStore';
import { createFakeBiometricService, type FakeBiometricService } from '../../platform/testing/fakeBiometricService';
import { createMemoryPreferences, type MemoryPreferences } from '../../platform/testing/memoryPreferences';
import type { SecureStoreKey } from '../../platform/secureStore';

type AlertStep = keyof ControllerAlerts;

/** Alerts that record each call and fail when told to. */
export interface RecordingAlerts extends ControllerAlerts {
  readonly calls: AlertStep[];
  /** Makes every later call of the step fail with the error (null: works again). */
  failWith(step: AlertStep, error: unknown): void;
}

export function createRecordingAlerts(): RecordingAlerts {
  const calls: AlertStep[] = [];
  const failures = new Map<AlertStep, unknown>();
  const run = async (step: AlertStep) => {
    calls.push(step);
    if (failures.has(step)) throw failures.get(step);
  };
  return {
    calls,
    syncLowStockAlerts: () => run('syncLowStockAlerts'),
    resyncSessionAlarms: () => run('resyncSessionAlarms'),
    failWith(step, error) {
      if (error === null) failures.delete(step);
      else failures.set(step, error);
    },
  };
}

export interface TestController extends TestDatabase {
  readonly controller: AppController;
  readonly secureStore: MemorySecureStore;
  readonly biometrics: FakeBiometricService;
  readonly preferences: MemoryPreferences;
  readonly alerts: RecordingAlerts;
}

export interface TestControllerOptions {
  /** Seeds the settings row and the starter stations (default true). */
  readonly defaults?: boolean;
  readonly secureValues?: Partial<Record<SecureStoreKey, string>>;
  readonly biometricAvailable?: boolean | Error;
  /** The controller's waits (default: none, so a test never sits out a real delay). */
  readonly wait?: ControllerWait;
  /** How the controller tells of a stale screen (default: it says nothing). */
  readonly reportStaleScreen?: (refresh: () => void) => void;
}

/** A new controller over a new in-memory database; nothing is loaded yet. */
export async function openTestController(options: TestControllerOptions = {}): Promise<TestController> {
  const db = await openTestDatabase();
  if (options.defaults ?? true) await db.repository.ensureDefaults();
  else void db.host.context;
  const secureStore = createMemorySecureStore(options.secureValues);
  const biometrics = createFakeBiometricService(options.biometricAvailable ?? false);
  const preferences = createMemoryPreferences();
  const alerts = createRecordingAlerts();
  const controller = new AppController(db.database, db.repository, secureStore, biometrics, {
    alerts,
    preferences,
    wait: options.wait ?? (() => Promise.resolve()),
    reportStaleScreen: options.reportStaleScreen,
  });
  return { ...db, controller, secureStore, biometrics, preferences, alerts };
}

/** Starts a busy operation that lasts until the returned function is called. */
export function holdBusy(controller: AppController): () => Promise<void> {
  let release!: () => void;
  const running = controller.runBusy(() => new Promise<void>((resolve) => (release = resolve)));
  return async () => {
    release();
    await running;
  };
}
