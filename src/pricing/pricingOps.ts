// Repository operations of the pricing profiles, run where the connection
// lives. A delete checks "in use" in the transaction that deletes.
import type { RepoContext } from '../data/repoContext';
import { deleteRows, insertRow, updateRows } from '../data/forms';
import { bilingualNames, checkId } from '../data/inputChecks';
import { hasAny, pricingProfilesById, stationsByPricingProfile } from '../data/rowQueries';
import { stateError } from '../data/stateError';
import { MAX_RATE_PER_HOUR_CENTS } from './pricingLimits';

function checkRate(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > MAX_RATE_PER_HOUR_CENTS) {
    throw new RangeError('The hourly rate must be a whole number from 1 to 2147483647');
  }
  return value;
}

export const pricingOps = {
  /** Adds a profile with its hourly rate; it has no fixed duration or price. */
  async insertPricingProfile({ db }: RepoContext, nameAr: string, nameEn: string, ratePerHourCents: number): Promise<number> {
    const names = bilingualNames(nameAr, nameEn);
    return insertRow(db, 'pricing_profiles', { ...names, ratePerHourCents: checkRate(ratePerHourCents), fixedDurationSeconds: null, fixedPriceCents: null });
  },

  /** Renames a profile and sets its rate; its fixed duration and price stay. */
  async updatePricingProfile({ db }: RepoContext, pricingProfileId: number, nameAr: string, nameEn: string, ratePerHourCents: number): Promise<void> {
    const id = checkId(pricingProfileId, 'The pricing profile');
    const names = bilingualNames(nameAr, nameEn);
    await updateRows(db, pricingProfilesById(id), { ...names, ratePerHourCents: checkRate(ratePerHourCents) });
  },

  /** Deletes a profile no station uses; one in use is refused with "error.cannotDeletePricingInUse". */
  async deletePricingProfile({ db }: RepoContext, pricingProfileId: number): Promise<void> {
    const id = checkId(pricingProfileId, 'The pricing profile');
    await db.transaction().execute(async (trx) => {
      if (await hasAny(trx, stationsByPricingProfile(id))) throw stateError('error.cannotDeletePricingInUse');
      await deleteRows(trx, pricingProfilesById(id));
    });
  },
};

type PricingOps = typeof pricingOps;

declare module '../data/repositoryOps' {
  // The worker answers the pricing profile operations too.
  interface RepositoryOps extends PricingOps {}
}
