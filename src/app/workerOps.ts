// Every operation of the database worker: the data layer's and each feature's.
import { dataOps, type RepositoryOps } from '../data/repositoryOps';
import { snapshotOps } from '../data/snapshotLoaders';
import { reportOps, snapshotFigures } from '../reports/reportOps';
import { settingsOps } from '../settings/settingsOps';
import { productOps } from '../catalog/productOps';
import { sessionOps } from '../sessions/sessionOps';
import { salesOps } from '../catalog/salesOps';
import { stationManagementOps } from '../stations/stationManagementOps';
import { pricingOps } from '../pricing/pricingOps';

export const workerOps = {
  ...stationManagementOps,
  ...pricingOps,
  ...dataOps,
  ...snapshotOps(snapshotFigures),
  ...reportOps,
  ...settingsOps,
  ...productOps,
  ...sessionOps,
  ...salesOps,
} satisfies RepositoryOps;
