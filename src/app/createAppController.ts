// Builds the services in their fixed order, opens and seeds the database and
// makes the app controller. Nothing is loaded yet.
import type { AppDatabase } from '../data/appDatabase';
import type { BiometricService } from '../platform/biometric';
import type { SecureStore } from '../platform/secureStore';
import { requestPersistentStorage } from './persistentStorage';

/** Longest wait for the notification set-up; the start goes on without it. */
export const NOTIFICATION_SETUP_WAIT_MS = 2000;

export interface SeedableRepository {
  ensureDefaults(): Promise<void>;
}

export interface AppControllerParts<R extends SeedableRepository, C> {
  initNotifications(): Promise<void>;
  createSecureStore(): SecureStore;
  /** The fingerprint service, which keeps its credential in the secure store. */
  createBiometricService(secureStore: SecureStore): BiometricService;
  openDatabase(): Promise<AppDatabase>;
  createRepository(database: AppDatabase): R;
  newController(database: AppDatabase, repository: R, secureStore: SecureStore, biometricService: BiometricService): C;
  requestPersistentStorage?(): Promise<boolean>;
}

function delay(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}

/**
 * Notifications are an extra: when they cannot be set up (a browser without
 * service workers) or take too long, the start goes on and they stay not ready.
 */
async function setUpNotifications(initNotifications: () => Promise<void>): Promise<void> {
  const setUp = initNotifications().catch(() => undefined);
  await Promise.race([setUp, delay(NOTIFICATION_SETUP_WAIT_MS)]);
}

export async function createAppController<R extends SeedableRepository, C>(parts: AppControllerParts<R, C>): Promise<C> {
  await setUpNotifications(parts.initNotifications);
  const secureStore = parts.createSecureStore();
  const biometricService = parts.createBiometricService(secureStore);
  const database = await parts.openDatabase();
  try {
    const repository = parts.createRepository(database);
    await repository.ensureDefaults();
    void (parts.requestPersistentStorage ?? requestPersistentStorage)();
    return parts.newController(database, repository, secureStore, biometricService);
  } catch (failure) {
    // Ends the worker and frees the file, so that a retry can open it again.
    database.terminate();
    throw failure;
  }
}
