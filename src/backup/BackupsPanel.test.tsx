// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStringsProvider } from '../l10n/AppStringsProvider';
import { SnackBarsProvider, SnackBarQueue } from '../l10n/snackBar';
import { createRecordingFileExport } from '../platform/testing/recordingFileExport';
import { ControllerViewModel } from '../data/ControllerViewModel';
import { ModalStack, ModalStackProvider, OverlayHost } from '../ui/modal';
import { BackupsPanel } from './BackupsPanel';
import { openBackupTestEnv, type BackupTestEnv } from '../app/testing/backupTestEnv';

const snackBars = new SnackBarQueue();

const modals = new ModalStack();

let t: BackupTestEnv;
/** Holds the worker's backup requests until released. */
let release: () => void;

beforeEach(async () => {
  t = await openBackupTestEnv();
  await t.controller.loadInitialState();
  const call = t.controller.database.call.bind(t.controller.database);
  const held = new Promise<void>((resolve) => (release = resolve));
  t.controller.database.call = (async (op: string, args: readonly unknown[]) => {
    if (op === 'backupCreate' || op === 'backupRestore') await held;
    return call(op as never, args as never);
  }) as typeof t.controller.database.call;
});

afterEach(() => {
  vi.useRealTimers();
  act(() => modals.closeAll());
  snackBars.clear();
  cleanup();
  t.controller.disposeController();
});

/** Lets promises and renders settle without moving any timer. */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
  });

const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });

function renderPanel(languageCode: 'en' | 'ar') {
  const management = new ControllerViewModel(t.controller);
  render(
    <AppStringsProvider languageCode={languageCode}>
      <SnackBarsProvider value={snackBars}>
        <ModalStackProvider stack={modals}>
          <BackupsPanel
            controller={management}
            settings={t.controller.snapshot!.settings}
            runProtectedCallback={async (action) => (await action()) !== false}
            services={{ store: t.store, exporter: createRecordingFileExport() }}
          />
          <OverlayHost />
        </ModalStackProvider>
      </SnackBarsProvider>
    </AppStringsProvider>,
  );
}

async function click(name: string, within: HTMLElement | Document = document): Promise<void> {
  const button = [...within.querySelectorAll('button')].find((b) => b.textContent === name);
  expect(button, name).toBeDefined();
  await act(async () => fireEvent.click(button!));
}

async function press(name: string, within: HTMLElement | Document = document): Promise<void> {
  await click(name, within);
  await settle();
}

async function fill(values: readonly string[]): Promise<void> {
  const inputs = screen.getByRole('dialog').querySelectorAll('input');
  await act(async () => values.forEach((value, i) => fireEvent.change(inputs[i]!, { target: { value } })));
}

describe('the progress of a backup and a restore', () => {
  it.each([
    ['en', 'Create backup', 'Save', 'Making the backup…', 'Restore', 'Restoring the backup…'],
    ['ar', 'إنشاء نسخة احتياطية', 'حفظ', 'جارٍ إنشاء النسخة الاحتياطية…', 'استعادة', 'جارٍ استعادة النسخة الاحتياطية…'],
  ] as const)('shows in %s only once the work has run for a second, and goes when it ends', async (language, create, save, making, restore, restoring) => {
    renderPanel(language);
    await settle();
    await press(create);
    await fill(['lounge-pass-1', 'lounge-pass-1']);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await click(save, screen.getByRole('dialog'));
    await flush();
    await act(async () => void vi.advanceTimersByTime(999));
    expect(screen.queryByRole('progressbar', { name: making })).toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('progressbar', { name: making })).toBeTruthy();
    vi.useRealTimers();
    release();
    // The backup runs on real SQLite: as long as it takes.
    await vi.waitFor(async () => {
      await settle();
      expect(screen.queryByRole('progressbar', { name: making })).toBeNull();
    });
    expect(screen.getAllByRole('listitem')).toHaveLength(1);

    // A restore of the listed backup.
    const item = screen.getAllByRole('listitem')[0]!;
    await press(restore, item);
    await press(restore, screen.getByRole('dialog'));
    await fill(['lounge-pass-1']);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await click(save, screen.getByRole('dialog'));
    await flush();
    expect(screen.queryByRole('progressbar', { name: restoring })).toBeNull();
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('progressbar', { name: restoring })).toBeTruthy();
    vi.useRealTimers();
    release();
    await vi.waitFor(async () => {
      await settle();
      expect(screen.queryByRole('progressbar', { name: restoring })).toBeNull();
    });
  });
});
