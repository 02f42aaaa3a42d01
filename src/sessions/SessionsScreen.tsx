// The "/sessions" page: the filters, the running sessions (live) and the
// newest ended ones with the count of all that match.
import { memo, useCallback, useMemo } from 'react';
import type { AppSettings, SessionModel, SessionSaleModel } from '../data/records';
import { createViewModelScope, useControllerSelector } from '../data/appControllerContext';
import { useStrings } from '../l10n/AppStringsProvider';
import { role } from '../ui/color';
import { CountedSectionHeader, EmptyState, PageHeader } from '../ui/pieces';
import { SecondTicker } from '../ui/SecondTicker';
import { SessionTimingCache, type TimingAt } from './sessionTimingCache';
import { LiveSessionHistoryCard, SessionHistoryCard } from './SessionHistoryCard';
import { showSessionDetails } from './SessionDetailsSheet';
import { isFiltered, SessionsViewModel, type CompletedCard } from './SessionsViewModel';
import { SessionHistoryFilters } from './SessionHistoryFilters';
import { sessionDialogs } from './sessionDialogs';
import { useRevealedCount } from '../ui/useRevealedCount';
import { useScreenContext } from './DevicesTab';
import './sessions.css';

/**
 * The scope builds the view-model from the controller together with the dialogs that a stop needs.
 * SessionsPage mounts its Provider, and SessionsScreen gets the view-model through the hook below,
 * so the screen belongs inside that Provider.
 */
export const sessionsViewModelScope = createViewModelScope((controller) => new SessionsViewModel(controller, { dialogs: sessionDialogs }), 'sessions view-model');
export const useSessionsViewModel = sessionsViewModelScope.use;

/**
 * Running cards drawn as the list first shows (more than a phone's screen
 * holds), then in each task after; a card already drawn is not drawn again.
 */
const FIRST_CARDS = 4;
const CARDS_PER_TASK = 23;

interface LiveCardsProps {
  readonly sessions: readonly SessionModel[];
  readonly settings: AppSettings;
  readonly timingAt: (session: SessionModel) => TimingAt;
  readonly salesOf: (sessionId: number) => readonly SessionSaleModel[];
  readonly onStop: (session: SessionModel) => void;
  readonly onOpen: (session: SessionModel) => void;
}

/** The running sessions' cards; drawing more of them redraws only the new ones. */
function LiveSessionCards({ sessions, settings, timingAt, salesOf, onStop, onOpen }: LiveCardsProps) {
  const shown = useRevealedCount(sessions.length, FIRST_CARDS, CARDS_PER_TASK, 'current');
  return (
    <div className="sessions-list">
      {sessions.slice(0, shown).map((session) => (
        <LiveSessionHistoryCard key={session.id} session={session} settings={settings} timingAt={timingAt(session)} sales={salesOf(session.id)} onStop={onStop} onOpen={onOpen} />
      ))}
    </div>
  );
}

interface EndedCardsProps {
  readonly cards: readonly CompletedCard[];
  readonly settings: AppSettings;
  readonly onOpen: (session: SessionModel) => void;
}

/**
 * The ended sessions' cards, drawn again only after a read. An ended card has
 * no clock and no stop button and sets no inline style: a page of them is
 * drawn in one task of about 25 ms on a phone, which waits for no later one.
 */
const EndedSessionCards = memo(function EndedSessionCards({ cards, settings, onOpen }: EndedCardsProps) {
  return (
    <div className="sessions-list">
      {cards.map(({ session, timing, sales }) => (
        <SessionHistoryCard key={session.id} session={session} settings={settings} timing={timing} sales={sales} isCurrent={false} onOpen={onOpen} />
      ))}
    </div>
  );
});

export function SessionsScreen() {
  const vm = useSessionsViewModel();
  const strings = useStrings();
  const context = useScreenContext(strings);
  const current = vm.filteredCurrentSessions;
  const completed = vm.filteredCompletedCards;
  const status = vm.statusFilter;
  const filteredOut = isFiltered(vm.currentFilters) && vm.hasAnySessions && !vm.hasVisibleSessions && !vm.loading;
  const settings = vm.settings;

  const onStop = useCallback((session: SessionModel) => void vm.promptStopFromHistory(context, session), [vm, context]);
  const openLive = useCallback((session: SessionModel) => void showSessionDetails(context.modals, vm, session, true), [context, vm]);
  const openEnded = useCallback((session: SessionModel) => void showSessionDetails(context.modals, vm, session, false), [context, vm]);
  const timers = useMemo(() => new SessionTimingCache((session, at) => vm.timingFor(session, at)), [vm]);
  timers.retain(current);
  const timingAt = useCallback((session: SessionModel) => timers.timingOf(session), [timers]);
  const salesOf = useCallback((sessionId: number) => vm.salesOfSession(sessionId), [vm]);

  return (
    <div className="sessions-page" data-page="/sessions" data-reads={vm.completedReads}>
      <PageHeader title={strings.sessions} subtitle={strings.currentAndEndedSessions} />
      <SessionHistoryFilters vm={vm} strings={strings} />
      {filteredOut ? (
        <EmptyState message={strings.noMatchingSessions} icon="filter_alt_off_outlined" />
      ) : (
        <>
          {status !== 'completed' && current.length > 0 && (
            <section className="sessions-section" aria-label={strings.currentSessions}>
              <CountedSectionHeader title={strings.currentSessions} count={current.length} />
              <SecondTicker enabled={current.length > 0}>
                <LiveSessionCards sessions={current} settings={settings} timingAt={timingAt} salesOf={salesOf} onStop={onStop} onOpen={openLive} />
              </SecondTicker>
            </section>
          )}
          {status !== 'active' && (
            <section className="sessions-section" aria-label={strings.completedSessions}>
              <CountedSectionHeader title={strings.completedSessions} count={vm.filteredCompletedCount} color={role('secondary')} />
              {completed.length > 0 ? (
                <EndedSessionCards cards={completed} settings={settings} onOpen={openEnded} />
              ) : (
                !vm.loading && <EmptyState message={strings.noHistory} icon="receipt_long_rounded" />
              )}
            </section>
          )}
        </>
      )}
    </div>
  );
}

/** The "/sessions" page within its view-model's scope. */
export function SessionsPage() {
  // The selector yields a boolean, so one snapshot following another does not change its result.
  // Holding back the Provider until a snapshot exists means the screen is never rendered without
  // one.
  const loaded = useControllerSelector((controller) => controller.snapshot !== null);
  if (!loaded) return null;
  return (
    <sessionsViewModelScope.Provider>
      <SessionsScreen />
    </sessionsViewModelScope.Provider>
  );
}
