// The "/sessions" page: the filters, the running sessions (live) and the
// newest ended ones with the count of all that match.
import { useCallback, useMemo } from 'react';
import type { SessionModel } from '../data/records';
import { createViewModelScope, useControllerSelector } from '../data/appControllerContext';
import { useStrings } from '../l10n/AppStringsProvider';
import { role } from '../ui/color';
import { CountedSectionHeader, EmptyState, PageHeader } from '../ui/pieces';
import { SecondTicker } from '../ui/SecondTicker';
import { SessionTimingCache } from './sessionTimingCache';
import { LiveSessionHistoryCard, SessionHistoryCard } from './SessionHistoryCard';
import { showSessionDetails } from './SessionDetailsSheet';
import { isFiltered, SessionsViewModel } from './SessionsViewModel';
import { SessionHistoryFilters } from './SessionHistoryFilters';
import { sessionDialogs } from './sessionDialogs';
import { useRevealedCount } from './useRevealedCount';
import { useScreenContext } from './DevicesTab';
import './sessions.css';

export const sessionsViewModelScope = createViewModelScope((controller) => new SessionsViewModel(controller, { dialogs: sessionDialogs }), 'sessions view-model');
export const useSessionsViewModel = sessionsViewModelScope.use;

/** Cards drawn as a list first shows (more than a phone's screen holds), then in each task after. */
const FIRST_CARDS = 4;
const CARDS_PER_FRAME = 8;

export function SessionsScreen() {
  const vm = useSessionsViewModel();
  const strings = useStrings();
  const context = useScreenContext(strings);
  const current = vm.filteredCurrentSessions;
  const completed = vm.filteredCompletedSessions;
  const status = vm.statusFilter;
  const filteredOut = isFiltered(vm.currentFilters) && vm.hasAnySessions && !vm.hasVisibleSessions && !vm.loading;
  const settings = vm.settings;
  const now = Date.now();

  const onStop = useCallback((session: SessionModel) => void vm.promptStopFromHistory(context, session), [vm, context]);
  const openLive = useCallback((session: SessionModel) => void showSessionDetails(context.modals, vm, session, true), [context, vm]);
  const openEnded = useCallback((session: SessionModel) => void showSessionDetails(context.modals, vm, session, false), [context, vm]);
  const timers = useMemo(() => new SessionTimingCache((session, at) => vm.timingFor(session, at)), [vm]);
  timers.retain(current);
  const timingAt = (session: SessionModel) => timers.timingOf(session);
  // The cards below the first screen are drawn in the tasks just after it.
  const currentShown = useRevealedCount(current.length, FIRST_CARDS, CARDS_PER_FRAME, 'current');
  const completedShown = useRevealedCount(completed.length, FIRST_CARDS, CARDS_PER_FRAME, vm.currentFilters, vm.loading);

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
                <div className="sessions-list">
                  {current.slice(0, currentShown).map((session) => (
                    <LiveSessionHistoryCard
                      key={session.id}
                      session={session}
                      settings={settings}
                      timingAt={timingAt(session)}
                      sales={vm.salesOfSession(session.id)}
                      onStop={onStop}
                      onOpen={openLive}
                    />
                  ))}
                </div>
              </SecondTicker>
            </section>
          )}
          {status !== 'active' && (
            <section className="sessions-section" aria-label={strings.completedSessions}>
              <CountedSectionHeader title={strings.completedSessions} count={vm.filteredCompletedCount} color={role('secondary')} />
              {completed.length > 0 ? (
                <div className="sessions-list">
                  {completed.slice(0, completedShown).map((session) => (
                    <SessionHistoryCard
                      key={session.id}
                      session={session}
                      settings={settings}
                      timing={vm.timingFor(session, now)}
                      sales={vm.salesOfSession(session.id)}
                      isCurrent={false}
                      onOpen={openEnded}
                    />
                  ))}
                </div>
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
  const loaded = useControllerSelector((controller) => controller.snapshot !== null);
  if (!loaded) return null;
  return (
    <sessionsViewModelScope.Provider>
      <SessionsScreen />
    </sessionsViewModelScope.Provider>
  );
}
