// @vitest-environment happy-dom
import { runAction } from '../data/actions';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureRows } from '../data/testing/fixtureRows';
import { openTestController, type TestController } from '../app/testing/testController';
import { selectRows, sessionSalesByItem } from '../data/rowQueries';
import { AppStrings } from '../l10n/appStrings';
import { AppStringsProvider } from '../l10n/AppStringsProvider';
import { SnackBarHost } from '../l10n/SnackBarHost';
import { SnackBarsProvider, SnackBarQueue, showErrorSnackBar } from '../l10n/snackBar';
import { ModalStack, ModalStackProvider, OverlayHost } from '../ui/modal';
import { undoSessionSale } from './salesActions';
import { removeSessionSaleUi, sellWalkInUnit } from './salesViewModel';
import { DashboardViewModel } from '../sessions/DashboardViewModel';

const snackBars = new SnackBarQueue();

const modals = new ModalStack();

/**
 * Both are replaced before each test, so rows written by one test are not in the database of the
 * next.
 */
let kit: TestController;
let rows: ReturnType<typeof fixtureRows>;

beforeEach(async () => {
  kit = await openTestController();
  rows = fixtureRows(kit.host.context.db);
  render(
    <AppStringsProvider languageCode="en">
      <SnackBarsProvider value={snackBars}>
        <ModalStackProvider stack={modals}>
          <OverlayHost />
          <SnackBarHost />
        </ModalStackProvider>
      </SnackBarsProvider>
    </AppStringsProvider>,
  );
});
afterEach(() => {
  act(() => {
    modals.closeAll();
    snackBars.clear();
  });
  cleanup();
  kit.controller.disposeController();
});

/**
 * Gives '' when no bar is on screen, so a case with an empty message checks that nothing was said.
 */
const snackText = () => document.querySelector('.snack-bar')?.textContent ?? '';

describe('removing a sale line from the details sheet', () => {
  interface Case {
    readonly name: string;
    readonly answer: 'Delete' | 'Cancel';
    /**
     * What isMounted answers during the whole step. With false, removeSessionSaleUi stops after
     * the confirmation and before the removal.
     */
    readonly sheetOpen: boolean;
    readonly stopFirst: boolean;
    /**
     * How many sale rows of the item are left in the database afterwards: 1 means the sale is
     * still there.
     */
    readonly lines: number;
    readonly message: string;
  }
  const cases: readonly Case[] = [
    { name: 'confirmed: removed and said so', answer: 'Delete', sheetOpen: true, stopFirst: false, lines: 0, message: 'Snack removed from session.' },
    { name: 'declined: nothing written or shown', answer: 'Cancel', sheetOpen: true, stopFirst: false, lines: 1, message: '' },
    { name: 'sheet closed meanwhile: nothing written or shown', answer: 'Delete', sheetOpen: false, stopFirst: false, lines: 1, message: '' },
    { name: 'session ended: refused with its message', answer: 'Delete', sheetOpen: true, stopFirst: true, lines: 1, message: 'Sales are only allowed during an active session.' },
  ];

  it.each(cases)('$name', async ({ answer, sheetOpen, stopFirst, lines, message }) => {
    const sessionId = await rows.session(1, Date.now() - 60_000);
    const item = await rows.catalogItem({ nameEn: 'Cola', stockQuantity: 5 });
    await kit.controller.refreshSnapshot({ scope: 'full' });
    const saleId = await kit.repository.addSessionSale(item, 1, sessionId);
    await kit.controller.refreshSnapshot({ scope: 'full' });
    const sale = kit.controller.snapshot!.sessionSales.find((s) => s.id === saleId)!;
    if (stopFirst) await rows.completeSession(sessionId, Date.now());

    const step = removeSessionSaleUi(
      { strings: new AppStrings(), modals, snackBars, isMounted: () => sheetOpen, languageCode: 'en' },
      (id) => runAction(kit.controller, undoSessionSale, id),
      sale,
    );
    await waitFor(() => expect(screen.getByText('Cola', { exact: false })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: answer }));
    await step;
    expect((await selectRows(kit.host.context.db, sessionSalesByItem(item))).length).toBe(lines);
    expect(snackText()).toBe(message);
  });
});

describe('the snack bars of a sale', () => {
  // These answer at once, so no dialog can keep the test waiting.
  const noDialogs = {
    startSession: () => Promise.resolve(undefined),
    extendSession: () => Promise.resolve(undefined),
    stopSession: () => Promise.resolve(undefined),
    showSummary: () => Promise.resolve(),
  };

  it("a new sale replaces the previous sale's bar but never an error that is showing", async () => {
    const item = await rows.catalogItem({ nameEn: 'Cola', stockQuantity: 5 });
    await kit.controller.refreshSnapshot({ scope: 'full' });
    const viewModel = new DashboardViewModel(kit.controller, { dialogs: noDialogs });
    const context = { strings: new AppStrings(), snackBars, isMounted: () => true };
    const product = kit.controller.snapshot!.catalogItems.find((p) => p.id === item)!;

    await act(() => sellWalkInUnit(context, viewModel, product));
    const firstBar = snackBars.current()!.id;
    await act(() => sellWalkInUnit(context, viewModel, product));
    expect(snackBars.current()).toMatchObject({ text: 'Sale recorded.' });
    expect(snackBars.current()!.id).not.toBe(firstBar);

    act(() => {
      snackBars.clear();
      showErrorSnackBar(snackBars, 'Insufficient stock.', new AppStrings());
    });
    await act(() => sellWalkInUnit(context, viewModel, product));
    expect(snackBars.current()).toMatchObject({ text: 'Insufficient stock.', variant: 'error' });
    viewModel.dispose();
  });
});
