import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestController, type TestController } from '../data/testing/testController';
import { fixtureRows } from '../data/testing/fixtureRows';
import { ManagementController } from '../settings/ManagementController';
import { createMemoryImageStore } from '../catalog/testing/memoryImageStore';

let kit: TestController;
let management: ManagementController;

beforeEach(async () => {
  kit = await openTestController();
  await kit.controller.loadInitialState();
  management = new ManagementController(kit.controller, createMemoryImageStore());
});

// The management controller is built on the app controller, so it is disposed first.
afterEach(() => {
  management.dispose();
  kit.controller.disposeController();
});

describe('the management actions', () => {
  it('each change is in the snapshot at once: the station views of the dashboard follow types, profiles and stations', async () => {
    expect(await management.createStationType('sports_bar', 'بلياردو', 'Billiards')).toBe(true);
    // The create actions return only a boolean, so the new row is found by its name to learn its
    // id.
    const type = management.stationTypes.find((t) => t.nameEn === 'Billiards')!;
    expect(await management.createPricingProfile('مسائي', 'Evening', 1200)).toBe(true);
    const profile = management.pricingProfiles.find((p) => p.nameEn === 'Evening')!;
    expect(await management.createStation('Table 1', type.id, profile.id)).toBe(true);
    const view = management.stationViews.at(-1)!;
    expect([view.station.name, view.type.nameEn, view.profile.ratePerHourCents]).toEqual(['Table 1', 'Billiards', 1200]);

    await management.updateStationTypeAction(type.id, 'sports_tennis', 'تنس', 'Tennis');
    await management.updatePricingProfileAction(profile.id, 'مسائي', 'Evening', 1500);
    // The station itself was not written again; its view shows the new type and rate because views
    // follow the linked rows.
    expect(management.stationViews.at(-1)).toMatchObject({ type: { iconKey: 'sports_tennis', nameEn: 'Tennis' }, profile: { ratePerHourCents: 1500 } });

    // The station goes first, as a profile still linked to a station cannot be deleted.
    expect(await management.deleteStationAction(view.station.id)).toBe(true);
    expect(management.stationViews.map((v) => v.station.name)).not.toContain('Table 1');
    await management.deleteStationTypeAction(type.id);
    await management.deletePricingProfileAction(profile.id);
    expect(management.stationTypes.map((t) => t.id)).not.toContain(type.id);
    expect(management.pricingProfiles.map((p) => p.id)).not.toContain(profile.id);
  });

  it('a running session keeps the rate and names it copied at its start', async () => {
    const view = management.stationViews[0]!;
    // Writes the session with its own copies of the names and rate, which are what the later edits
    // must leave alone.
    await fixtureRows(kit.host.context.db).session(view.station.id, Date.now(), {
      stationNameSnapshot: view.station.name,
      stationTypeNameEnSnapshot: view.type.nameEn,
      ratePerHourCents: view.profile.ratePerHourCents,
    });
    await kit.controller.refreshSnapshot({ scope: 'full' });
    const before = kit.controller.snapshot!.activeSessions[0]!;
    // Tripling the rate guarantees a visible difference, so equal sessions before and after mean
    // the copy was used and not the profile.
    await management.updatePricingProfileAction(view.profile.id, view.profile.nameAr, view.profile.nameEn, view.profile.ratePerHourCents * 3);
    await management.updateStationTypeAction(view.type.id, view.type.iconKey, 'جديد', 'Renamed');
    const after = kit.controller.snapshot!.activeSessions[0]!;
    expect(after).toEqual(before);
    // The station's view does take the new rate; only the running session stays fixed.
    expect(management.stationViews[0]!.profile.ratePerHourCents).toBe(view.profile.ratePerHourCents * 3);

    // The running station cannot be deleted, and nothing goes.
    await expect(management.deleteStationAction(view.station.id)).rejects.toThrow('error.cannotDeleteActiveStation');
    expect(management.stationViews).toHaveLength(3);
  });

  it('a write while another busy operation runs is skipped and reports so; before any snapshot it is refused', async () => {
    let release!: () => void;
    const busy = kit.controller.runBusy(() => new Promise<void>((resolve) => (release = resolve)));
    const [type] = management.stationTypes;
    const [profile] = management.pricingProfiles;
    expect(await management.createStation('Skipped', type!.id, profile!.id)).toBe(false);
    release();
    await busy;
    expect(management.stationViews.map((v) => v.station.name)).not.toContain('Skipped');

    const fresh = await openTestController();
    const early = new ManagementController(fresh.controller, createMemoryImageStore());
    await expect(early.createStationType('extension', 'أخرى', 'Other')).rejects.toThrow('error.cannotWrite');
    early.dispose();
    fresh.controller.disposeController();
  });
});
