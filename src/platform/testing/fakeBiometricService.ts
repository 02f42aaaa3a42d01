// A biometric service for tests: answers what it is told, or fails, and
// counts the prompts it was asked for.
import type { BiometricService } from '../biometric';

export interface FakeBiometricService extends BiometricService {
  /** The next availability answers: a value, or an error to throw. */
  set(answer: boolean | Error): void;
  /** What the next owner checks give. */
  setAuthenticates(answer: boolean): void;
  /** What the next enrolments give. */
  setEnrolls(answer: boolean): void;
  /** Holds every prompt until `releasePrompts` (to see what happens meanwhile). */
  holdPrompts(): void;
  releasePrompts(): void;
  readonly queries: number;
  readonly prompts: number;
  readonly enrolments: number;
}

export function createFakeBiometricService(answer: boolean | Error = false): FakeBiometricService {
  let current = answer;
  let authenticates = false;
  let enrolls = true;
  let queries = 0;
  let prompts = 0;
  let enrolments = 0;
  let held: { promise: Promise<void>; release: () => void } | null = null;
  return {
    async isBiometricAvailable() {
      queries += 1;
      if (current instanceof Error) throw current;
      return current;
    },
    async enrollOwner() {
      enrolments += 1;
      return enrolls;
    },
    async authenticateOwner() {
      prompts += 1;
      if (held !== null) await held.promise;
      return authenticates;
    },
    set(next) {
      current = next;
    },
    setAuthenticates(next) {
      authenticates = next;
    },
    setEnrolls(next) {
      enrolls = next;
    },
    holdPrompts() {
      let release!: () => void;
      const promise = new Promise<void>((resolve) => {
        release = resolve;
      });
      held = { promise, release };
    },
    releasePrompts() {
      held?.release();
      held = null;
    },
    get queries() {
      return queries;
    },
    get prompts() {
      return prompts;
    },
    get enrolments() {
      return enrolments;
    },
  };
}
