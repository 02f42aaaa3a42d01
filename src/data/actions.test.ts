import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineAction, runAction, type ActionDeclaration } from './actions';
import { holdBusy, openTestController, type TestController } from '../app/testing/testController';

let kit: TestController;
let steps: string[];
let firstName: string;

beforeEach(async () => {
  kit = await openTestController();
  steps = [];
  firstName = await storedName();
});
afterEach(() => kit.controller.disposeController());

const load = () => kit.controller.refreshSnapshot({ scope: 'full' });
const storedName = async () => (await kit.repository.loadSnapshot({ periods: [] })).settings.shopName;
/** Lets the queued steps of the runners run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Renames the shop, recording each step the runner takes; `fail` names the step that throws. */
function rename(runner: 'quick' | 'blocking', fail: 'perform' | 'reports' | 'after' | null = null, extra: Partial<ActionDeclaration<string, void, string | null>> = {}) {
  return defineAction({
    runner,
    check: (name: string) => (name === '' ? new RangeError('empty') : null),
    show: () => {
      steps.push('show');
      return () => steps.push('back');
    },
    perform: async (controller, name: string) => {
      steps.push('perform');
      if (fail === 'perform') throw new Error('perform failed');
      await controller.repository.updateShopName(name);
    },
    reload: async () => {
      steps.push('reload');
    },
    reports: (_result, name) => {
      steps.push('reports');
      if (fail === 'reports') throw new Error('reports failed');
      return name;
    },
    skipped: null,
    after: async () => {
      steps.push('after');
      if (fail === 'after') throw new Error('after failed');
    },
    ...extra,
  });
}

describe('runAction', () => {
  it('runs the steps in order and says what the declaration reports', async () => {
    await load();
    for (const runner of ['quick', 'blocking'] as const) {
      steps = [];
      expect(await runAction(kit.controller, rename(runner), `Lounge ${runner}`)).toBe(`Lounge ${runner}`);
      expect(steps).toEqual(['show', 'perform', 'reload', 'reports', 'after']);
      expect(await storedName()).toBe(`Lounge ${runner}`);
    }
  });

  it('checks the input first, then refuses while no snapshot is loaded, unless the declaration needs none', async () => {
    await expect(runAction(kit.controller, rename('quick'), '')).rejects.toThrow(RangeError);
    await expect(runAction(kit.controller, rename('quick'), 'X')).rejects.toThrow('error.cannotWrite');
    expect(steps).toEqual([]);
    expect(await runAction(kit.controller, rename('quick', null, { needsSnapshot: false }), 'X')).toBe('X');
  });

  it.each([
    { fail: 'perform' as const, steps: ['show', 'perform', 'back'], stored: false },
    { fail: 'reports' as const, steps: ['show', 'perform', 'reload', 'reports', 'back'], stored: true },
  ])('a throw in $fail fails the action and takes the shown change back', async ({ fail, steps: expected, stored }) => {
    await load();
    let notified = 0;
    kit.controller.addListener(() => (notified += 1));
    await expect(runAction(kit.controller, rename('quick', fail), 'Neon')).rejects.toThrow(`${fail} failed`);
    expect(steps).toEqual(expected);
    expect(notified).toBe(1);
    expect(await storedName()).toBe(stored ? 'Neon' : firstName);
  });

  it('a failing follow-up after the runner leaves the stored write and its report alone', async () => {
    await load();
    expect(await runAction(kit.controller, rename('quick', 'after'), 'Neon')).toBe('Neon');
    expect(await storedName()).toBe('Neon');
  });

  it('skips when the declaration says there is nothing to write, and while a blocking operation runs', async () => {
    await load();
    expect(await runAction(kit.controller, rename('quick', null, { skip: (_c, name) => name === 'Same' }), 'Same')).toBeNull();
    const release = holdBusy(kit.controller);
    for (const runner of ['quick', 'blocking'] as const) expect(await runAction(kit.controller, rename(runner), 'Busy')).toBeNull();
    await settle();
    await release();
    expect(steps).toEqual([]);
    expect(await storedName()).toBe(firstName);
  });

  it('a waiting action runs once the blocking operation has ended, and asks again whether there is anything to write', async () => {
    await load();
    const release = holdBusy(kit.controller);
    let wanted = true;
    const waiting = runAction(kit.controller, rename('quick', null, { whenBusy: 'wait', skip: () => !wanted }), 'Later');
    await settle();
    expect(steps).toEqual([]);
    await release();
    expect(await waiting).toBe('Later');
    expect(await storedName()).toBe('Later');

    const again = holdBusy(kit.controller);
    const gone = runAction(kit.controller, rename('quick', null, { whenBusy: 'wait', skip: () => !wanted }), 'Never');
    await settle();
    wanted = false;
    await again();
    expect(await gone).toBeNull();
    expect(await storedName()).toBe('Later');
  });
});
