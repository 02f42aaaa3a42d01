// A biometric service for tests: answers what it is told, or fails.
import type { BiometricService } from '../biometric';

export interface FakeBiometricService extends BiometricService {
  /** The next answers: a value, or an error to throw. */
  set(answer: boolean | Error): void;
  readonly queries: number;
}

export function createFakeBiometricService(answer: boolean | Error = false): FakeBiometricService {
  let current = answer;
  let queries = 0;
  return {
    async isBiometricAvailable() {
      queries += 1;
      if (current instanceof Error) throw current;
      return current;
    },
    set(next) {
      current = next;
    },
    get queries() {
      return queries;
    },
  };
}
