// @vitest-environment happy-dom
import { runAction } from '../data/actions';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openAlertsKit, type AlertsKit } from '../app/testing/alertsKit';
import { recordSessionSale } from '../catalog/salesActions';
import { fixtureRows } from '../data/testing/fixtureRows';
import { AppStrings } from '../l10n/appStrings';
import { AppStringsProvider } from '../l10n/AppStringsProvider';
import { formatMoney } from '../l10n/formatters';
import { SnackBarHost } from '../l10n/SnackBarHost';
import { SnackBarsProvider, SnackBarQueue } from '../l10n/snackBar';
import { ModalStack, ModalStackProvider, OverlayHost } from '../ui/modal';
import { showSessionDetails } from './SessionDetailsSheet';
import { sessionDialogs } from './sessionDialogs';
import { SessionsViewModel } from './SessionsViewModel';
import { stopSessionFromNotification } from './sessionActions';

const snackBars = new SnackBarQueue();

const modals = new ModalStack();

const MINUTE = 60_000;
const strings = new AppStrings();
let kit: AlertsKit;
let vm: SessionsViewModel;

beforeEach(async () => {
  kit = await openAlertsKit();
  kit.setLocale('en');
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
  act(() => modals.closeAll());
  act(() => snackBars.clear());
  vm.dispose();
  cleanup();
});

const stock = (id: number) => kit.connection.selectValue('SELECT stock_quantity FROM catalog_items WHERE id = ?', [id]);
const details = () => screen.getByTestId('session-details');
const tiles = () => details().querySelectorAll('[data-sale-id]');
const amountOf = (label: string) => details().querySelector(`[data-row="${label}"] .amount-row__amount`)?.textContent ?? null;
const money = (cents: number) => formatMoney(cents, kit.controller.snapshot!.settings);

/** A running session (60 minutes at 3600 an hour) with a cola (500) and chips (250) sold onto it. */
async function runningWithTwoLines() {
  const rows = fixtureRows(kit.host.context.db);
  const cola = await rows.catalogItem({ stockQuantity: 10, openingStock: 10 });
  const chips = await rows.catalogItem({ nameEn: 'Chips', nameAr: 'شيبس', category: 'snack', priceCents: 250, stockQuantity: 5, openingStock: 5 });
  const id = kit.insertSession({ stationId: 1, startedAt: Date.now() - 60 * MINUTE });
  await kit.reload();
  await runAction(kit.controller, recordSessionSale, { productId: cola, sessionId: id });
  await runAction(kit.controller, recordSessionSale, { productId: chips, sessionId: id });
  vm = new SessionsViewModel(kit.controller, { dialogs: sessionDialogs });
  const session = kit.controller.snapshot!.activeSessions.find((s) => s.id === id)!;
  let closed!: Promise<void>;
  await act(async () => {
    closed = showSessionDetails(modals, vm, session, true);
  });
  return { id, cola, chips, closed };
}

/** Taps the line's remove button and confirms. */
async function removeLine(name: string) {
  const tile = [...tiles()].find((t) => t.textContent?.includes(name))!;
  await act(async () => fireEvent.click(within(tile as HTMLElement).getByRole('button', { name: strings.removeSnackSale })));
  await act(async () => fireEvent.click(within(screen.getByRole('dialog', { name: strings.confirmDelete })).getByRole('button', { name: strings.delete })));
}

describe('the details of a running session', () => {
  it('removes a snack line once: the stock is back, the line gone, and the totals follow', async () => {
    const { cola, chips } = await runningWithTwoLines();
    expect(amountOf(strings.sessionCharge)).toBe(money(3600));
    expect(tiles()).toHaveLength(2);
    expect(amountOf(strings.snacksTotal)).toBe(money(750));
    expect(amountOf(strings.grandTotal)).toBe(money(3600 + 750));

    await removeLine('Cola');
    await vi.waitFor(() => expect(tiles()).toHaveLength(1));
    expect(stock(cola)).toBe(10);
    expect(stock(chips)).toBe(4);
    expect(amountOf(strings.snacksTotal)).toBe(money(250));
    expect(amountOf(strings.grandTotal)).toBe(money(3600 + 250));
    expect(snackBars.current()).toMatchObject({ variant: 'message', text: strings.snackSaleRemoved });

    await removeLine('Chips');
    await vi.waitFor(() => expect(tiles()).toHaveLength(0));
    expect([stock(cola), stock(chips)]).toEqual([10, 5]);
    expect(amountOf(strings.snacksTotal)).toBeNull();
    expect(amountOf(strings.grandTotal)).toBeNull();
    expect(amountOf(strings.finalAmount)).toBe(money(3600));
    expect(details().textContent).toContain(strings.noSnacksOnSession);
  });

  it('says so and changes nothing when the session ended while the sheet was open', async () => {
    const { id, cola } = await runningWithTwoLines();
    await act(async () => {
      await runAction(kit.controller, stopSessionFromNotification, { sessionId: id });
    });
    await removeLine('Cola');
    await vi.waitFor(() => expect(snackBars.current()).toMatchObject({ variant: 'error', text: strings.errorOnlyActiveSessionSale }));
    expect(stock(cola)).toBe(9);
    expect(kit.connection.selectValue('SELECT count(*) FROM session_sales WHERE session_id = ?', [id])).toBe(2);
    expect(tiles()).toHaveLength(2);
  });
});
