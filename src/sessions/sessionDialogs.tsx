// The session flows' sheets and dialogs as the app shows them.
import type { SessionDialogs, StartSessionRequest } from './DashboardViewModel';
import { showAppSheet } from '../ui/modal';
import { StartSessionSheet } from './StartSessionSheet';
import { ExtendSessionSheet } from './ExtendSessionSheet';
import { StopSessionDialog } from './StopSessionDialog';
import { showSessionSummary } from './SessionEndedSummary';

export const sessionDialogs: SessionDialogs = {
  startSession: (view) => showAppSheet<StartSessionRequest>((close) => <StartSessionSheet stationView={view} onDone={close} />),
  extendSession: (session) => showAppSheet<number>((close) => <ExtendSessionSheet session={session} onDone={close} />),
  stopSession: (session, timing, settings) =>
    showAppSheet<boolean>((close) => <StopSessionDialog session={session} timing={timing} settings={settings} onDone={close} />),
  showSummary: showSessionSummary,
};
