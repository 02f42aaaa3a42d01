// A source of change notifications: listeners are plain callbacks, called in
// the order they were added, each given what changed (the controller's name
// the tables written). The controller and every view-model are one.

export type Listener<C = void> = (change: C) => void;

interface Entry<C> {
  readonly listener: Listener<C>;
  removed: boolean;
}

/** What a screen follows of a notifier, whatever its notifications carry. */
export interface Listenable {
  readonly isDisposed: boolean;
  readonly revision: number;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class ChangeNotifier<C = void> {
  private entries: Entry<C>[] = [];
  private disposedFlag = false;
  private revisionCount = 0;

  /** Counts the notifications so far; lets React read a changing value. */
  get revision(): number {
    return this.revisionCount;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  get hasListeners(): boolean {
    return this.entries.length > 0;
  }

  addListener(listener: Listener<C>): void {
    if (this.disposedFlag) throw new Error('A listener was added to a disposed notifier');
    this.entries.push({ listener, removed: false });
  }

  /** Removes the first registration of the listener; unknown listeners are ignored. */
  removeListener(listener: Listener<C>): void {
    const index = this.entries.findIndex((entry) => entry.listener === listener);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    if (entry) entry.removed = true;
  }

  /**
   * Calls every listener once with the change. A listener removed during the round is not
   * called; one added during it waits for the next round. A failing listener
   * neither stops the others nor fails the notifier's caller: its error goes
   * to `reportListenerError`.
   */
  notifyListeners(change: C): void {
    if (this.disposedFlag) return;
    this.revisionCount += 1;
    const round = this.entries.slice();
    for (const entry of round) {
      if (entry.removed) continue;
      try {
        entry.listener(change);
      } catch (error) {
        this.reportListenerError(error);
      }
    }
  }

  /** Where the error of a failing listener goes: it is rethrown on its own. */
  protected reportListenerError(error: unknown): void {
    queueMicrotask(() => {
      throw error;
    });
  }

  /** Drops every listener; nothing is notified afterwards. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    for (const entry of this.entries) entry.removed = true;
    this.entries = [];
  }
}
