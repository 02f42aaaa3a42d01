// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DashboardViewModel, type SessionDialogs } from '../sessions/DashboardViewModel';
import { fixtureRows } from '../data/testing/fixtureRows';
import { openTestController, type TestController } from '../app/testing/testController';
import { catalogItemsById, retailSalesByItem, selectRows, sessionSalesByItem } from '../data/rowQueries';
import { updateRows } from '../data/forms';
import { AppStringsProvider } from '../l10n/AppStringsProvider';
import { SnackBarHost } from '../l10n/SnackBarHost';
import { SnackBarsProvider, SnackBarQueue } from '../l10n/snackBar';
import { AppThemeRoot } from '../ui/theme/AppThemeRoot';
import { ModalStack, ModalStackProvider, OverlayHost } from '../ui/modal';
import { SnacksTab, syncSelectedSession } from './SnacksTab';
import { parseQuantityInput } from './BulkSaleSheet';
import { sessionModel } from '../data/testing/records';
import { AnnouncingImageStore, ProductImagesProvider } from './productImages';
import { createMemoryImageStore } from './testing/memoryImageStore';

const snackBars = new SnackBarQueue();

const modals = new ModalStack();
const pictures = new AnnouncingImageStore(createMemoryImageStore());

/**
 * Each dialog resolves at once without an answer, so the view-model can be built without any
 * dialog on screen. The tests start and stop sessions through the database rows instead.
 */
const noDialogs: SessionDialogs = {
  startSession: () => Promise.resolve(undefined),
  extendSession: () => Promise.resolve(undefined),
  stopSession: () => Promise.resolve(undefined),
  showSummary: () => Promise.resolve(),
};

/**
 * Controller and row helper are replaced before each test, while viewModel is set only by show().
 */
let kit: TestController;
let rows: ReturnType<typeof fixtureRows>;
let viewModel: DashboardViewModel;

beforeEach(async () => {
  kit = await openTestController();
  rows = fixtureRows(kit.host.context.db);
});
afterEach(() => {
  act(() => {
    modals.closeAll();
    snackBars.clear();
  });
  cleanup();
  viewModel?.dispose();
  kit.controller.disposeController();
});

async function show(languageCode = 'en') {
  await kit.repository.updateLocaleCode(languageCode);
  await kit.controller.refreshSnapshot({ scope: 'full' });
  viewModel = new DashboardViewModel(kit.controller, { dialogs: noDialogs });
  render(
    <AppStringsProvider languageCode={languageCode}>
      <SnackBarsProvider value={snackBars}>
        <ModalStackProvider stack={modals}>
          <ProductImagesProvider value={pictures}>
            <AppThemeRoot seedColor={0xff6750a4} themeMode="light">
              <SnacksTab viewModel={viewModel} />
              <OverlayHost />
              <SnackBarHost />
            </AppThemeRoot>
          </ProductImagesProvider>
        </ModalStackProvider>
      </SnackBarsProvider>
    </AppStringsProvider>,
  );
}

/**
 * Takes changes written straight to the database to the mounted tab. The notify option matters
 * here, since the tab redraws on the view-model's notifications.
 */
const reload = () => act(() => kit.controller.refreshSnapshot({ scope: 'full', notify: true }));
/**
 * Filters by class because the bulk tile is a button too. An empty result is allowed, which lets a
 * test assert on the list itself.
 */
const cards = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('snack-card'));
/**
 * Finds the first card whose text contains the name, so product names within one test must not
 * contain one another.
 */
const card = (name: string) => cards().find((b) => b.textContent?.includes(name))!;
/**
 * Looks inside the group with this label because the Inside/Outside switch is a radiogroup as
 * well. The label is English, so this helper works only after show() in English.
 */
const chips = () => within(screen.getByRole('radiogroup', { name: 'Select an active session to bill the sale' })).getAllByRole('radio');
const checkedChip = () => chips().find((c) => c.getAttribute('aria-checked') === 'true')?.textContent;
/**
 * Gives an empty string while no bar is shown, so waitFor can simply compare again until the
 * message appears.
 */
const snackText = () => document.querySelector('.snack-bar')?.textContent ?? '';
/**
 * Reads the database rather than the card, so a test can tell a recorded change from one that is
 * only displayed.
 */
const stock = async (id: number) => (await selectRows(kit.host.context.db, catalogItemsById(id)))[0]!.stockQuantity;

// The lists are given newest first, as the function expects: b stands before a. With 1 held and
// only b running, 1 is not found and the first entry, 2, is taken.
describe('syncSelectedSession', () => {
  const a = sessionModel({ id: 1 });
  const b = sessionModel({ id: 2 });
  it.each([
    { name: 'nothing runs', sessions: [], held: 1, selected: null },
    { name: 'the held session runs', sessions: [b, a], held: 1, selected: 1 },
    { name: 'the held session stopped', sessions: [b], held: 1, selected: 2 },
    { name: 'nothing held: the newest', sessions: [b, a], held: null, selected: 2 },
  ])('$name', ({ sessions, held, selected }) => {
    expect(syncSelectedSession(sessions, held)).toBe(selected);
  });
});

describe('SnacksTab', () => {
  it('selects the newest session, keeps a chosen one while it runs, and moves on when it stops', async () => {
    // Started two minutes ago against one minute for PC B, so PC B is the newest and is selected
    // first, and PC A is the second chip.
    const first = await rows.session(1, Date.now() - 120_000, { stationNameSnapshot: 'PC A' });
    const second = await rows.session(2, Date.now() - 60_000, { stationNameSnapshot: 'PC B' });
    await rows.catalogItem({ stockQuantity: 5 });
    await show();
    expect(checkedChip()).toBe('PC B');

    fireEvent.click(chips()[1]!);
    expect(checkedChip()).toBe('PC A');
    // Switching modes keeps the selection.
    fireEvent.click(screen.getByRole('radio', { name: 'Outside (direct)' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Inside (sessions)' }));
    expect(checkedChip()).toBe('PC A');

    // Stops the session that is not selected. The choice of PC A must survive the change of the
    // list, not just a redraw.
    await rows.completeSession(second, Date.now());
    await reload();
    expect(checkedChip()).toBe('PC A');
    // Now the selected session stops as well and none is left, so the chips give way to the empty
    // message.
    await rows.completeSession(first, Date.now());
    await reload();
    expect(screen.getByText('No active sessions. Start one from the Devices tab.')).toBeTruthy();
  });

  it('switching modes while a session runs keeps every product card in place instead of drawing the list again', async () => {
    await rows.session(1, Date.now() - 60_000, { stationNameSnapshot: 'PC A' });
    await rows.catalogItem({ nameEn: 'Cola', stockQuantity: 5 });
    await rows.catalogItem({ nameEn: 'Tea', stockQuantity: 5 });
    await show();
    const before = cards();
    fireEvent.click(screen.getByRole('radio', { name: 'Outside (direct)' }));
    expect(screen.getByText('Add multiple')).toBeTruthy();
    expect(cards().every((c, i) => c === before[i])).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: 'Inside (sessions)' }));
    expect(checkedChip()).toBe('PC A');
    expect(cards().every((c, i) => c === before[i])).toBe(true);
  });

  it('with no running session lists the products dimmed, shows no chips or tile, and a tap only explains', async () => {
    const cola = await rows.catalogItem({ nameEn: 'Cola', stockQuantity: 5 });
    await show();
    expect(screen.getByText('No active sessions. Start one from the Devices tab.')).toBeTruthy();
    expect(screen.queryByRole('radiogroup', { name: 'Select an active session to bill the sale' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add multiple' })).toBeNull();
    expect(card('Cola').classList.contains('snack-card--dimmed')).toBe(true);
    // The card is dimmed by a class and not disabled, so the click still reaches its handler,
    // which answers with a message instead of a sale.
    fireEvent.click(card('Cola'));
    expect(snackText()).toBe('No active sessions. Start one from the Devices tab.');
    expect(await stock(cola)).toBe(5);
  });

  it('lists active products only, marks low stock at the threshold, and an empty product ends in "Insufficient stock."', async () => {
    await rows.catalogItem({ nameEn: 'Hidden', stockQuantity: 5 });
    // Relies on Hidden, the first item inserted, having id 1. Inserting another item before it
    // would deactivate the wrong product.
    await updateRows(kit.host.context.db, catalogItemsById(1), { isActive: false });
    // The three visible items sit around the threshold: 0 of 0 and 4 of 4 count as low, 5 against
    // 4 does not.
    await rows.catalogItem({ nameEn: 'Empty', stockQuantity: 0, lowStockThreshold: 0 });
    await rows.catalogItem({ nameEn: 'AtLine', stockQuantity: 4, lowStockThreshold: 4 });
    await rows.catalogItem({ nameEn: 'Above', stockQuantity: 5, lowStockThreshold: 4 });
    await show();
    // Outside mode needs no running session, so the tap on the empty product gets as far as the
    // stock check.
    fireEvent.click(screen.getByRole('radio', { name: 'Outside (direct)' }));
    expect(cards().map((c) => [c.querySelector('.snack-card__name')!.textContent, c.hasAttribute('data-low-stock')])).toEqual([
      ['Empty', true],
      ['AtLine', true],
      ['Above', false],
    ]);
    expect(card('AtLine').textContent).toContain('Current stock: 4');
    fireEvent.click(card('Empty'));
    await waitFor(() => expect(snackText()).toBe('Insufficient stock.'));
  });

  it('with no product shows the empty text in both modes; the Outside tile then refuses to open', async () => {
    await show();
    expect(screen.getByText('No snacks or drinks yet.')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Outside (direct)' }));
    expect(screen.getByText('No snacks or drinks yet.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add multiple' }));
    await waitFor(() => expect(snackText()).toBe('No snacks or drinks yet.'));
    // Checked after the message has arrived; asserted earlier, it would pass simply because the
    // sheet had not had time to open.
    expect(document.querySelector('.bulk-sheet')).toBeNull();
  });

  it('sells one unit over the counter and its Undo takes back that sale', async () => {
    const cola = await rows.catalogItem({ nameEn: 'Cola', stockQuantity: 3 });
    await show();
    fireEvent.click(screen.getByRole('radio', { name: 'Outside (direct)' }));
    fireEvent.click(card('Cola'));
    // A partial match, because the bar's text also includes its Undo button. The message after the
    // undo is compared whole.
    await waitFor(() => expect(snackText()).toContain('Sale recorded.'));
    await waitFor(() => expect(card('Cola').textContent).toContain('Current stock: 2'));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await waitFor(() => expect(snackText()).toBe('Sale removed.'));
    // The sale took the stock from 3 to 2 and the undo must return it to 3. The next check makes
    // sure the sale row itself is gone, not just balanced.
    expect(await stock(cola)).toBe(3);
    expect(await selectRows(kit.host.context.db, retailSalesByItem(cola))).toEqual([]);
  });

  it('sells onto the selected session in Arabic', async () => {
    const sessionId = await rows.session(1, Date.now() - 60_000, { stationNameSnapshot: 'PS 1' });
    const tea = await rows.catalogItem({ nameEn: 'Tea', nameAr: 'شاي', stockQuantity: 2 });
    await show('ar');
    // Finding the card by its Arabic name also shows that the list uses the chosen language for
    // product names.
    fireEvent.click(card('شاي'));
    await waitFor(() => expect(snackText()).toContain('تم تسجيل'));
    const lines = await selectRows(kit.host.context.db, sessionSalesByItem(tea));
    expect(lines.map((l) => [l.sessionId, l.quantity])).toEqual([[sessionId, 1]]);
  });
});

describe('the bulk sheet', () => {
  const openWalkInSheet = async () => {
    fireEvent.click(screen.getByRole('radio', { name: 'Outside (direct)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add multiple' }));
    // The tile opens the sheet asynchronously, so the helper returns only once the sheet is in the
    // document.
    await waitFor(() => expect(document.querySelector('.bulk-sheet')).not.toBeNull());
  };
  // Scopes queries to the sheet, because the tab behind it has a tile with the same "Add multiple"
  // label as the confirm button.
  const sheet = () => within(document.querySelector('.bulk-sheet') as HTMLElement);
  const confirm = () => sheet().getByRole('button', { name: 'Add multiple' }) as HTMLButtonElement;

  it('bounds each quantity by the stock and sells the chosen lines as one sale each', async () => {
    const a = await rows.catalogItem({ nameEn: 'Alpha', stockQuantity: 3 });
    await rows.catalogItem({ nameEn: 'Beta', stockQuantity: 0 });
    await show();
    await openWalkInSheet();
    expect((sheet().getByRole('button', { name: 'Beta +1' }) as HTMLButtonElement).disabled).toBe(true);
    expect(confirm().disabled).toBe(true);
    const plus = sheet().getByRole('button', { name: 'Alpha +1' }) as HTMLButtonElement;
    // Three clicks use up the stock of 3, after which the plus button must be disabled.
    for (let i = 0; i < 3; i++) fireEvent.click(plus);
    expect(plus.disabled).toBe(true);
    expect(sheet().getByRole('status').textContent).toBe('3 units selected');
    fireEvent.click(confirm());
    // The message counts lines, not units: three units of Alpha are one item, stored below as a
    // single sale of quantity 3.
    await waitFor(() => expect(snackText()).toBe('1 item(s) added'));
    const sold = await selectRows(kit.host.context.db, retailSalesByItem(a));
    expect(sold.map((s) => s.quantity)).toEqual([3]);
    expect(await stock(a)).toBe(0);
  });

  it('raising a quantity to the stock and back to 0 leaves the button disabled; typed digits are read', async () => {
    await rows.catalogItem({ nameEn: 'Alpha', stockQuantity: 2 });
    await show();
    await openWalkInSheet();
    fireEvent.click(sheet().getByRole('button', { name: 'Alpha +1' }));
    fireEvent.click(sheet().getByRole('button', { name: 'Alpha +1' }));
    // The button's name uses the minus sign U+2212, not a hyphen, and a query with a hyphen would
    // find nothing.
    fireEvent.click(sheet().getByRole('button', { name: 'Alpha −1' }));
    fireEvent.click(sheet().getByRole('button', { name: 'Alpha −1' }));
    expect(confirm().disabled).toBe(true);
    // An Arabic-Indic two, which must be read as 2 and is still within the stock of 2.
    fireEvent.change(sheet().getByRole('textbox', { name: 'Alpha' }), { target: { value: '٢' } });
    expect(sheet().getByRole('status').textContent).toBe('2 units selected');
  });

  it('a typed quantity that is not a whole number leaves the quantity as it was and marks the field', async () => {
    await rows.catalogItem({ nameEn: 'Alpha', stockQuantity: 40 });
    await show();
    await openWalkInSheet();
    const field = sheet().getByRole('textbox', { name: 'Alpha' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '3' } });
    for (const typed of ['2.5', '-2', '١٫٥']) {
      fireEvent.change(field, { target: { value: typed } });
      expect(sheet().getByRole('status').textContent).toBe('3 units selected');
      expect(field.value).toBe(typed);
      expect(field.getAttribute('aria-invalid')).toBe('true');
    }
    fireEvent.change(field, { target: { value: '٤' } });
    expect(sheet().getByRole('status').textContent).toBe('4 units selected');
    expect(field.getAttribute('aria-invalid')).not.toBe('true');
    fireEvent.change(field, { target: { value: '4x' } });
    fireEvent.blur(field);
    expect(field.value).toBe('4');
    expect(field.getAttribute('aria-invalid')).not.toBe('true');
  });

  it('stops at a line with too little stock: the line before stays sold and the message says so', async () => {
    const a = await rows.catalogItem({ nameEn: 'Alpha', stockQuantity: 3 });
    const b = await rows.catalogItem({ nameEn: 'Beta', stockQuantity: 3 });
    const c = await rows.catalogItem({ nameEn: 'Gamma', stockQuantity: 3 });
    await show();
    await openWalkInSheet();
    for (const name of ['Alpha', 'Beta', 'Gamma']) fireEvent.click(sheet().getByRole('button', { name: `${name} +1` }));
    // Written without a reload, so the open sheet still offers Beta with its old stock and the
    // shortage shows only while selling.
    await updateRows(kit.host.context.db, catalogItemsById(b), { stockQuantity: 0 }); // sold elsewhere meanwhile
    fireEvent.click(confirm());
    await waitFor(() => expect(snackText()).toBe('Insufficient stock.\n1 item(s) added'));
    // Alpha goes from 3 to 2, Beta stays at 0, and Gamma keeps 3 because the run ends at Beta.
    expect([await stock(a), await stock(b), await stock(c)]).toEqual([2, 0, 3]);
    await waitFor(() => expect(card('Alpha').textContent).toContain('Current stock: 2'));
  });

  it('onto a session stopped while the sheet was open sells nothing', async () => {
    const sessionId = await rows.session(1, Date.now() - 60_000);
    const a = await rows.catalogItem({ nameEn: 'Alpha', stockQuantity: 3 });
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Add multiple' }));
    await waitFor(() => expect(document.querySelector('.bulk-sheet')).not.toBeNull());
    fireEvent.click(sheet().getByRole('button', { name: 'Alpha +1' }));
    // Stops the session in the database only. The sheet still targets it, so the refusal has to
    // come from the sale and not from a redrawn tab.
    await rows.completeSession(sessionId, Date.now());
    fireEvent.click(confirm());
    await waitFor(() => expect(snackText()).toBe('Sales are only allowed during an active session.'));
    expect(await stock(a)).toBe(3);
  });
});

describe('parseQuantityInput', () => {
  it.each([
    ['4', 9, 4],
    ['٣', 9, 3],
    ['۱۲', 20, 12],
    ['99', 5, 5],
    ['', 5, 0],
    [' 2 ', 5, 2],
    ['0', 5, 0],
    ['3', 0, 0],
    ['abc', 5, null],
    ['2.5', 9, null],
    ['٢٫٥', 9, null],
    ['-2', 9, null],
    ['+2', 9, null],
    ['1e2', 500, null],
    ['2 3', 99, null],
  ])('"%s" with stock %i reads as %s', (text, stockLeft, expected) => {
    expect(parseQuantityInput(text, stockLeft)).toBe(expected);
  });
});
