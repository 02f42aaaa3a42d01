// A user action as one declaration, and the one runner that carries out
// every declaration: the input check, the guard, the quick or blocking
// runner, the reload inside it, the report, and the best-effort follow-ups
// after it. The features declare; nothing here knows a feature.
import type { AppController } from './AppController';

/**
 * One user action. `I` is what the caller passes, `T` what the worker's
 * operation gives back, `R` what the caller is told.
 */
export interface ActionDeclaration<I, T, R> {
  /**
   * `quick`: a write beside the others, not while a blocking operation runs.
   * `blocking`: raises `busy` for the screen and waits for the quick writes first.
   */
  readonly runner: 'quick' | 'blocking';
  /** While a blocking operation runs: the action is skipped (the default), or it waits for the end and tries again. */
  readonly whenBusy?: 'skip' | 'wait';
  /** Refused with "error.cannotWrite" while no snapshot is loaded (default true). */
  readonly needsSnapshot?: boolean;
  /** The input's fault, thrown before anything else runs; null when the input is sound. */
  check?(input: NoInfer<I>): Error | null;
  /** Nothing to write: the caller gets `skipped`. Asked after the guard, and again after each wait. */
  skip?(controller: AppController, input: NoInfer<I>): boolean;
  /** Shown at once, before the write; the step returned takes it back when the write fails or is skipped. */
  show?(controller: AppController, input: NoInfer<I>): () => void;
  /** The write itself, inside the runner. */
  perform(controller: AppController, input: I): Promise<T>;
  /** What follows the stored write inside the runner, before its notification. */
  reload?(controller: AppController, result: T, input: NoInfer<I>): Promise<void>;
  /** What the caller is told once the write ran (a throw here fails the action, after the reload). */
  reports(result: T, input: NoInfer<I>): R;
  /** What the caller is told when the action did not run. */
  readonly skipped: R;
  /** Follow-ups once the runner has ended (alarms, notices): best effort, never a failure of the write. */
  after?(controller: AppController, result: T, input: NoInfer<I>): Promise<void>;
}

/** Declares a user action; the declaration is the action's one entry point, run by `runAction`. */
export function defineAction<I, T, R>(declaration: ActionDeclaration<I, T, R>): ActionDeclaration<I, T, R> {
  return declaration;
}

/** An edit of the working set: a blocking write, then the full reload; tells whether it ran. */
export function defineEditAction<I>(write: (controller: AppController, input: I) => Promise<unknown>): ActionDeclaration<I, unknown, boolean> {
  return defineAction({
    runner: 'blocking',
    perform: write,
    reload: (controller) => controller.refreshSnapshot({ scope: 'full' }),
    reports: () => true,
    skipped: false,
  });
}

type Ran<T> = { readonly ran: true; readonly result: T; readonly report: unknown } | { readonly ran: false };

/**
 * Carries out a declared action on the controller: check, guard, skip, the
 * runner with the write, its reload and its report, then the follow-ups.
 * Resolves to the report, or to the declaration's `skipped` when it did not run.
 */
export async function runAction<I, T, R>(controller: AppController, action: ActionDeclaration<I, T, R>, input: I): Promise<R> {
  const fault = action.check?.(input) ?? null;
  if (fault !== null) throw fault;
  if (action.needsSnapshot !== false) controller.guardWrite();
  const waits = action.whenBusy === 'wait';
  for (;;) {
    if (waits) await controller.whenIdle();
    if (action.skip?.(controller, input) === true) return action.skipped;
    if (controller.busy && !waits) return action.skipped;
    const outcome = await runOnce(controller, action, input);
    if (!outcome.ran) {
      // A blocking operation began meanwhile: a waiting action waits for it.
      if (waits && controller.busy) continue;
      return action.skipped;
    }
    const { result } = outcome;
    if (action.after !== undefined) {
      const after = action.after;
      await controller.runSideEffect(() => after(controller, result, input));
    }
    return outcome.report as R;
  }
}

async function runOnce<I, T, R>(controller: AppController, action: ActionDeclaration<I, T, R>, input: I): Promise<Ran<T>> {
  const back = action.show?.(controller, input);
  let outcome: Ran<T> = { ran: false };
  const write = async () => {
    const result = await action.perform(controller, input);
    await action.reload?.(controller, result, input);
    outcome = { ran: true, result, report: action.reports(result, input) };
  };
  try {
    await (action.runner === 'quick' ? controller.runWrite(write) : controller.runBusy(write));
  } catch (error) {
    back?.();
    throw error;
  }
  if (!outcome.ran) back?.();
  return outcome;
}
