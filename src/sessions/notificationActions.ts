// What the notification actions do: "Finish session" stops and bills the
// session and posts the summary of what was stored; "View details" opens the
// ended session's details on the sessions tab.
import type { AppController } from '../data/AppController';
import type { AppSettings, SessionSaleModel } from '../data/records';
import { AppStrings } from '../l10n/appStrings';
import { formatDuration, formatMoney } from '../l10n/formatters';
import type { AlertChannel } from '../alerts/alertChannel';
import { isRecordId } from '../platform/alerts/alertSide';
import { makeSessionBill } from '../data/sessionCharge';
import { defineAction } from '../data/actions';
import { activeSession, closeSessionAtTap, followStop, type SessionStop, type StopById } from './sessionActions';
import { salesOfSession } from './DashboardViewModel';
import { SessionsViewModel } from './SessionsViewModel';
import { showSessionDetails } from './SessionDetailsSheet';
import { sessionDialogs } from './sessionDialogs';
import type { ModalStack } from '../ui/modal';

/** The summary notification's text: the stored duration and charge, with the snacks when there are any. */
export function sessionFinishedBody(strings: AppStrings, stop: SessionStop, sales: readonly SessionSaleModel[], settings: AppSettings): string {
  const bill = makeSessionBill({ session: stop.session, timing: stop.timing, settings, endedAt: stop.endedAt, sales });
  const station = stop.session.stationName;
  const duration = formatDuration(stop.timing.elapsedSeconds);
  const charge = formatMoney(stop.timing.chargeCents, settings);
  if (!bill.hasSales) return strings.notificationSessionFinishedBodySessionOnly(station, duration, strings.sessionCharge, charge);
  return strings.notificationSessionFinishedBodyDetailed(
    station,
    duration,
    strings.sessionCharge,
    charge,
    strings.snacksTotal,
    formatMoney(bill.snacksTotalCents, settings),
    strings.grandTotal,
    formatMoney(bill.grandTotalCents, settings),
  );
}

/**
 * A finish tap: a tap that arrives while the app is busy waits for the busy
 * operation to end. Only a session that is still active is stopped, at the
 * tap's instant when it was kept for later (else now); the summary
 * notification carries the instant and charge that were stored.
 * Gives whether the session was stopped here.
 */
export const finishSessionFromNotification = defineAction({
  runner: 'quick',
  whenBusy: 'wait',
  needsSnapshot: false,
  skip: (controller, { sessionId }) => !isRecordId(sessionId) || activeSession(controller, sessionId) === undefined,
  perform: async (controller, { sessionId, tappedAt = null }: StopById & { readonly channel: AlertChannel }) => {
    const snapshot = controller.snapshot!;
    const sales = salesOfSession(snapshot.sessionSales, sessionId);
    const stored = await closeSessionAtTap(controller, activeSession(controller, sessionId)!, tappedAt);
    return { stored, sales, settings: snapshot.settings };
  },
  reload: (controller, { stored }) => followStop(controller, stored),
  reports: () => true,
  skipped: false,
  after: async (_controller, { stored, sales, settings }, { channel, sessionId }) => {
    const strings = new AppStrings({ languageCode: settings.localeCode });
    const body = sessionFinishedBody(strings, stored, sales, settings);
    await channel.showSessionFinishedSummary(body, sessionId, strings.notificationSessionFinishedTitle, strings.notificationViewSessionDetails);
  },
});

/** What "View details" needs of the app's router. */
export interface SessionsRouter {
  go(location: string): void;
}

export const VIEW_DETAILS_DELAY_MILLIS = 80;

/**
 * A view-details tap: the ended session is found in the database by its id,
 * the app goes to the sessions tab and shows its details, never live.
 */
export async function openSessionFromNotification(
  controller: AppController,
  router: SessionsRouter,
  modals: ModalStack,
  sessionId: number,
  isMounted: () => boolean = () => true,
): Promise<boolean> {
  if (!isRecordId(sessionId) || controller.snapshot === null) return false;
  const session = await controller.repository.loadSessionById(sessionId);
  if (session === null || session.isActive || !isMounted()) return false;
  router.go('/sessions');
  await new Promise((resolve) => setTimeout(resolve, VIEW_DETAILS_DELAY_MILLIS));
  if (!isMounted()) return false;
  const viewModel = new SessionsViewModel(controller, { dialogs: sessionDialogs });
  try {
    await showSessionDetails(modals, viewModel, session, false);
  } finally {
    viewModel.dispose();
  }
  return true;
}
