import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';

describe('ChangeNotifier', () => {
  it('calls listeners in the order they were added, skipping ones removed during the round', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const c = () => calls.push('c');
    const late = () => calls.push('late');
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => {
      calls.push('b');
      notifier.removeListener(c);
      notifier.addListener(late);
    });
    notifier.addListener(c);
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
    expect(notifier.revision).toBe(1);
  });

  it('keeps notifying past a failing listener and leaves the caller unharmed', () => {
    const reported: unknown[] = [];
    const notifier = new (class extends ChangeNotifier {
      protected override reportListenerError(error: unknown): void {
        reported.push(error);
      }
    })();
    const failure = new Error('listener broke');
    const after = vi.fn();
    notifier.addListener(() => {
      throw failure;
    });
    notifier.addListener(after);
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(reported).toEqual([failure]);
  });

  it('notifies nobody once disposed and refuses new listeners', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
    expect(() => notifier.addListener(listener)).toThrow();
  });
});
