import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestController, type TestController } from '../app/testing/testController';
import { fixtureRows } from '../data/testing/fixtureRows';
import { PricingViewModel } from '../pricing/PricingViewModel';
import { StationTypesViewModel } from './StationTypesViewModel';
import { StationsViewModel } from './StationsViewModel';

let kit: TestController;
let stations: StationsViewModel;
let types: StationTypesViewModel;
let pricing: PricingViewModel;

beforeEach(async () => {
  kit = await openTestController();
  await kit.controller.loadInitialState();
  stations = new StationsViewModel(kit.controller);
  types = new StationTypesViewModel(kit.controller);
  pricing = new PricingViewModel(kit.controller);
});

afterEach(() => {
  for (const viewModel of [stations, types, pricing]) viewModel.dispose();
  kit.controller.disposeController();
});

describe('the management actions', () => {
  it('each change is in the snapshot at once: the station views of the dashboard follow types, profiles and stations', async () => {
    expect(await types.createStationType('sports_bar', 'بلياردو', 'Billiards')).toBe(true);
    const type = types.stationTypes.find((t) => t.nameEn === 'Billiards')!;
    expect(await pricing.createPricingProfile('مسائي', 'Evening', 1200)).toBe(true);
    const profile = pricing.pricingProfiles.find((p) => p.nameEn === 'Evening')!;
    expect(await stations.createStation('Table 1', type.id, profile.id)).toBe(true);
    const view = stations.stationViews.at(-1)!;
    expect([view.station.name, view.type.nameEn, view.profile.ratePerHourCents]).toEqual(['Table 1', 'Billiards', 1200]);

    await types.updateStationTypeAction(type.id, 'sports_tennis', 'تنس', 'Tennis');
    await pricing.updatePricingProfileAction(profile.id, 'مسائي', 'Evening', 1500);
    expect(stations.stationViews.at(-1)).toMatchObject({ type: { iconKey: 'sports_tennis', nameEn: 'Tennis' }, profile: { ratePerHourCents: 1500 } });

    expect(await stations.deleteStationAction(view.station.id)).toBe(true);
    expect(stations.stationViews.map((v) => v.station.name)).not.toContain('Table 1');
    await types.deleteStationTypeAction(type.id);
    await pricing.deletePricingProfileAction(profile.id);
    expect(types.stationTypes.map((t) => t.id)).not.toContain(type.id);
    expect(pricing.pricingProfiles.map((p) => p.id)).not.toContain(profile.id);
  });

  it('a running session keeps the rate and names it copied at its start', async () => {
    const view = stations.stationViews[0]!;
    await fixtureRows(kit.host.context.db).session(view.station.id, Date.now(), {
      stationNameSnapshot: view.station.name,
      stationTypeNameEnSnapshot: view.type.nameEn,
      ratePerHourCents: view.profile.ratePerHourCents,
    });
    await kit.controller.refreshSnapshot({ scope: 'full' });
    const before = kit.controller.snapshot!.activeSessions[0]!;
    await pricing.updatePricingProfileAction(view.profile.id, view.profile.nameAr, view.profile.nameEn, view.profile.ratePerHourCents * 3);
    await types.updateStationTypeAction(view.type.id, view.type.iconKey, 'جديد', 'Renamed');
    const after = kit.controller.snapshot!.activeSessions[0]!;
    expect(after).toEqual(before);
    expect(stations.stationViews[0]!.profile.ratePerHourCents).toBe(view.profile.ratePerHourCents * 3);

    // The running station cannot be deleted, and nothing goes.
    await expect(stations.deleteStationAction(view.station.id)).rejects.toThrow('error.cannotDeleteActiveStation');
    expect(stations.stationViews).toHaveLength(3);
  });

  it('a write while another busy operation runs is skipped and reports so; before any snapshot it is refused', async () => {
    let release!: () => void;
    const busy = kit.controller.runBusy(() => new Promise<void>((resolve) => (release = resolve)));
    const [type] = types.stationTypes;
    const [profile] = pricing.pricingProfiles;
    expect(await stations.createStation('Skipped', type!.id, profile!.id)).toBe(false);
    release();
    await busy;
    expect(stations.stationViews.map((v) => v.station.name)).not.toContain('Skipped');

    const fresh = await openTestController();
    const early = new StationTypesViewModel(fresh.controller);
    await expect(early.createStationType('extension', 'أخرى', 'Other')).rejects.toThrow('error.cannotWrite');
    early.dispose();
    fresh.controller.disposeController();
  });
});
