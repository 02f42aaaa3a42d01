// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppControllerProvider } from '../data/appControllerContext';
import { fixtureRows } from '../data/testing/fixtureRows';
import { openTestController, type TestController } from '../app/testing/testController';
import { AppStringsProvider } from '../l10n/AppStringsProvider';
import { AppStrings } from '../l10n/appStrings';
import { SnackBarsProvider, SnackBarQueue } from '../l10n/snackBar';
import { OWNER_PIN_HASH_KEY } from '../platform/secureStore';
import { hashOwnerPin } from '../platform/pinHash';
import { runProtected, type RunProtectedCallback } from '../security/ownerProtection';
import { PricingViewModelProvider } from '../pricing/PricingViewModel';
import { StationTypesViewModelProvider } from './StationTypesViewModel';
import { StationsViewModelProvider } from './StationsViewModel';
import { ModalStack, ModalStackProvider, OverlayHost } from '../ui/modal';
import { StationTypesSettingsTab } from './StationTypesSettingsTab';
import { StationsSettingsTab } from './StationsSettingsTab';
import { isolated } from '../l10n/bidi';
import { replaceSettings } from '../settings/appSettings';
import { AnnouncingImageStore, ProductImagesProvider } from '../catalog/productImages';
import { createMemoryImageStore } from '../catalog/testing/memoryImageStore';

const snackBars = new SnackBarQueue();

const modals = new ModalStack();
const pictures = new AnnouncingImageStore(createMemoryImageStore());

let kit: TestController;
/**
 * Collects the text of each snack bar in order, so a test can compare the whole list and notice an
 * extra or missing message.
 */
let messages: string[];
let stop: () => void;

beforeEach(async () => {
  kit = await openTestController();
  await kit.controller.loadInitialState();
  replaceSettings(kit.controller, (s) => ({ ...s, localeCode: 'en' }));
  messages = [];
  stop = snackBars.subscribe(() => {
    const current = snackBars.current();
    if (current === null) return;
    messages.push(current.text);
    snackBars.remove(current.id);
  });
});

afterEach(() => {
  act(() => modals.closeAll());
  stop();
  snackBars.clear();
  cleanup();
  kit.controller.disposeController();
});

const runner: () => RunProtectedCallback = () => (action, options) =>
  runProtected(
    { controller: kit.controller, notifyListeners: () => {} },
    { mounted: () => true, strings: new AppStrings({ languageCode: 'en' }), modals, snackBars },
    action,
    options,
  );

function mount(tab: 'stations' | 'types') {
  const settings = kit.controller.snapshot!.settings;
  render(
    <AppStringsProvider languageCode="en">
      <SnackBarsProvider value={snackBars}>
        <ModalStackProvider stack={modals}>
          <ProductImagesProvider value={pictures}>
            <AppControllerProvider controller={kit.controller}>
              {tab === 'stations' ? (
                <StationsViewModelProvider>
                  <PricingViewModelProvider>
                    <StationsSettingsTab settings={settings} runProtectedCallback={runner()} />
                  </PricingViewModelProvider>
                </StationsViewModelProvider>
              ) : (
                <StationTypesViewModelProvider>
                  <StationTypesSettingsTab runProtectedCallback={runner()} />
                </StationTypesViewModelProvider>
              )}
            </AppControllerProvider>
            <OverlayHost />
          </ProductImagesProvider>
        </ModalStackProvider>
      </SnackBarsProvider>
    </AppStringsProvider>,
  );
}

const settle = () =>
  act(async () => {
    // Yields to the timer queue thirty times, so chains of awaited database writes, snapshot
    // refreshes and renders can finish before the test looks at the screen.
    for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
const sheet = () => screen.queryByRole('dialog');
/**
 * Clicks and then settles, because the handlers start async flows whose promises are not returned
 * to the caller.
 */
const click = async (element: HTMLElement) => {
  await act(async () => fireEvent.click(element));
  await settle();
};
/**
 * Needs an open dialog: the search is limited to it, and the non-null assertion gives a type error
 * at run time when there is none.
 */
const fill = async (label: string, value: string) => {
  await act(async () => fireEvent.change(within(sheet()!).getByLabelText(label), { target: { value } }));
};
/**
 * Returns the labels of the selected chips in a named group of the open sheet. An empty array
 * means that no chip is selected.
 */
const pressed = (group: string) =>
  within(within(sheet()!).getByRole('group', { name: group }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
const rowOf = (title: string) => screen.getByText(title).closest('li')!;

describe('the Stations tab', () => {
  it('lists the stations with their type and rate; a running one shows Active and has no menu', async () => {
    const first = kit.controller.snapshot!.stationViews[0]!;
    await fixtureRows(kit.host.context.db).session(first.station.id, Date.now());
    await kit.controller.refreshSnapshot({ scope: 'full' });
    mount('stations');
    expect(within(rowOf('PS 1')).getByText('Active')).not.toBeNull();
    expect(within(rowOf('PS 1')).queryByRole('button')).toBeNull();
    expect(within(rowOf('PS 2')).queryByText('Active')).toBeNull();
    expect(within(rowOf('PS 2')).getByRole('button')).not.toBeNull();
    const subtitle = rowOf('PS 2').querySelector('.ui-entity__subtitle');
    expect(subtitle?.textContent).toMatch(/ · .*\/ hour$/);
  });

  it('adds a station: the first type and profile are chosen, a blank name keeps the sheet open, Save adds it last', async () => {
    mount('stations');
    await click(screen.getByRole('button', { name: 'Add new station' }));
    expect(within(sheet()!).getByText('New station')).not.toBeNull();
    expect(pressed('Type')).toHaveLength(1);
    expect(pressed('Pricing profile')).toHaveLength(1);
    // Three spaces trim to an empty name, so no draft is produced and the sheet stays. The second
    // attempt trims to PS 4 and goes through.
    await fill('Station name', '   ');
    await click(within(sheet()!).getByRole('button', { name: 'Add station' }));
    expect(sheet()).not.toBeNull();
    await fill('Station name', '  PS 4 ');
    await click(within(sheet()!).getByRole('button', { name: 'Add station' }));
    expect(sheet()).toBeNull();
    expect(messages).toEqual(['Added successfully']);
    expect(kit.controller.snapshot!.stationViews.map((v) => v.station.name)).toEqual(['PS 1', 'PS 2', 'PS 3', 'PS 4']);
    expect(screen.getByText('PS 4')).not.toBeNull();
  });

  it('with an owner PIN the delete asks to confirm first (saying the history goes too), then for the owner', async () => {
    await kit.secureStore.write(OWNER_PIN_HASH_KEY, await hashOwnerPin('2468', { iterations: 1000 }));
    await kit.controller.syncOwnerFlags();
    mount('stations');
    await click(within(rowOf('PS 3')).getByRole('button'));
    await click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(screen.getByText('All session records for this station will also be deleted.')).not.toBeNull();
    await click(screen.getByRole('button', { name: 'Delete' }));
    const pin = screen.getByRole('dialog', { name: 'Enter owner PIN to continue' });
    await act(async () => fireEvent.change(pin.querySelector('input')!, { target: { value: '1111' } }));
    await click(within(pin).getByRole('button', { name: 'Save' }));
    expect(messages).toEqual(['Incorrect PIN.']);
    expect(kit.controller.snapshot!.stations).toHaveLength(3);
  });

  it('adds a pricing profile from Arabic digits and keeps the sheet open for a rate that is not a whole number', async () => {
    mount('stations');
    await click(screen.getByRole('button', { name: 'Add new pricing profile' }));
    await fill('Pricing name (Arabic)', 'مسائي');
    // A decimal point does not match the whole-number pattern; the text reads as 0, which is below
    // the smallest rate of 1, and the sheet stays open.
    await fill('Hourly rate (units)', '7.5');
    await click(within(sheet()!).getByRole('button', { name: 'Add profile' }));
    expect(sheet()).not.toBeNull();
    await fill('Hourly rate (units)', '٧٥٠');
    await click(within(sheet()!).getByRole('button', { name: 'Add profile' }));
    expect(sheet()).toBeNull();
    // The Arabic digits become 750. The English name was left empty, so it repeats the Arabic one.
    expect(kit.controller.snapshot!.pricingProfiles.at(-1)).toMatchObject({ nameAr: 'مسائي', nameEn: 'مسائي', ratePerHourCents: 750 });
  });

  it('shows the refusal of a profile in use and keeps it', async () => {
    mount('stations');
    const [profile] = kit.controller.snapshot!.pricingProfiles;
    const card = screen.getByText(profile!.nameEn, { selector: '.ui-entity__title' }).closest('li')!;
    await click(within(card).getByRole('button'));
    await click(screen.getByRole('menuitem', { name: 'Delete' }));
    await click(screen.getByRole('button', { name: 'Delete' }));
    expect(messages).toEqual(['Cannot delete this pricing profile because it is linked to an existing station.']);
    expect(kit.controller.snapshot!.pricingProfiles).toHaveLength(1);
  });
});

describe('the Types tab', () => {
  it('a type whose key is none of the offered ones has no chip selected and keeps its key when saved', async () => {
    const type = kit.controller.snapshot!.stationTypes[0]!;
    // The capitals make the stored key differ from every offered one. It is changed in the
    // database directly, since the editor has no chip for it.
    kit.connection.exec({ sql: "UPDATE station_types SET icon_key = 'Sports_Esports' WHERE id = ?", bind: [type.id] });
    await kit.controller.refreshSnapshot({ scope: 'full' });
    mount('types');
    await click(within(screen.getByTestId('station-types-tab').querySelector('li')!).getByRole('button'));
    await click(screen.getByRole('menuitem', { name: 'Edit' }));
    expect(pressed('Icon')).toEqual([]);
    // Clearing the English name makes it fall back to the Arabic one, while the unmatched icon key
    // must survive the save untouched.
    await fill('English name', '');
    await click(within(sheet()!).getByRole('button', { name: 'Save changes' }));
    expect(messages).toEqual(['Updated successfully']);
    expect(kit.controller.snapshot!.stationTypes[0]).toMatchObject({ iconKey: 'Sports_Esports', nameEn: type.nameAr });
  });

  it('a new type starts on the console icon; a blank Arabic name keeps the sheet open', async () => {
    mount('types');
    await click(screen.getByRole('button', { name: 'Add new type' }));
    expect(pressed('Icon')).toEqual(['PlayStation / Gaming']);
    await fill('English name', 'Billiards');
    await click(within(sheet()!).getByRole('button', { name: 'Add type' }));
    expect(sheet()).not.toBeNull();
    await click(within(sheet()!).getByRole('button', { name: 'Billiards' }));
    await fill('Arabic name', 'بلياردو');
    await click(within(sheet()!).getByRole('button', { name: 'Add type' }));
    expect(kit.controller.snapshot!.stationTypes.at(-1)).toMatchObject({ nameAr: 'بلياردو', nameEn: 'Billiards', iconKey: 'sports_bar' });
    expect(screen.getByText(`${isolated('بلياردو')} · ${isolated('Billiards')}`)).not.toBeNull();
  });
});
