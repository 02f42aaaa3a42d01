// The session flows' sheets and dialogs as the app shows them.
import type { SessionDialogs, StartSessionRequest } from './DashboardViewModel';
import { StartSessionSheet } from './StartSessionSheet';
import { ExtendSessionSheet } from './ExtendSessionSheet';
import { StopSessionDialog } from './StopSessionDialog';
import { showSessionSummary } from './SessionEndedSummary';
import type { SessionBill } from '../data/sessionCharge';

/**
 * The stop button that led to the summary is gone once the session ended, so
 * the focus goes to the station's card (the dashboard) or the ended
 * session's card (the sessions tab) instead of falling to the page.
 */
function focusAfterSummary(bill: SessionBill): void {
  setTimeout(() => {
    const active = document.activeElement;
    if (active !== null && active !== document.body && active.isConnected) return;
    // The kept pages of the other tabs are in the document too, out of sight.
    const place = [...document.querySelectorAll<HTMLElement>(`article[data-station-id="${bill.session.stationId}"], article[data-session-id="${bill.session.id}"]`)].find(
      (element) => element.checkVisibility() && element.closest('[inert]') === null,
    );
    place?.querySelector<HTMLElement>('button:not(:disabled)')?.focus({ preventScroll: true });
  }, 0);
}

export const sessionDialogs: SessionDialogs = {
  startSession: (view, modals) => modals.showSheet<StartSessionRequest>((close) => <StartSessionSheet stationView={view} onDone={close} />),
  extendSession: (session, modals) => modals.showSheet<number>((close) => <ExtendSessionSheet session={session} onDone={close} />),
  stopSession: (session, timing, settings, modals) =>
    modals.showSheet<boolean>((close) => <StopSessionDialog session={session} timing={timing} settings={settings} onDone={close} />),
  showSummary: async (bill, modals) => {
    await showSessionSummary(modals, bill);
    focusAfterSummary(bill);
  },
};
