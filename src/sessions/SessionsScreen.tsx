// The "/sessions" page: the filters, the running sessions (live) and the
// newest ended ones with the count of all that match.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { SessionModel } from '../data/records';
import { createViewModelScope, useControllerSelector } from '../data/appControllerContext';
import { currentLocaleName } from '../l10n/appStrings';
import { useStrings } from '../l10n/AppStringsProvider';
import type { AppStrings } from '../l10n/appStrings';
import { localizedName } from '../l10n/formatters';
import { role } from '../ui/color';
import { Icon } from '../ui/Icon';
import { registerIcons } from '../ui/icons';
import { CountedSectionHeader, EmptyState, PageHeader } from '../ui/pieces';
import { SecondTicker } from './SecondTicker';
import { SessionTimingCache } from './sessionTimingCache';
import { LiveSessionHistoryCard, SessionHistoryCard } from './SessionHistoryCard';
import { showSessionDetails } from './SessionDetailsSheet';
import { isFiltered, SessionsViewModel, type SessionsModeFilter, type SessionsStatusFilter } from './SessionsViewModel';
import { sessionDialogs } from './sessionDialogs';
import { useScreenContext } from './DevicesTab';
import filterAltOff from '@material-symbols/svg-400/outlined/filter_alt_off.svg?raw';
import receiptLong from '@material-symbols/svg-400/rounded/receipt_long-fill.svg?raw';
import './sessions.css';

registerIcons({ filter_alt_off_outlined: filterAltOff, receipt_long_rounded: receiptLong });

export const sessionsViewModelScope = createViewModelScope((controller) => new SessionsViewModel(controller, { dialogs: sessionDialogs }), 'sessions view-model');
export const useSessionsViewModel = sessionsViewModelScope.use;

const FILTER_GAP = 10;

/** Width of each filter: a third of the room from 520 px on with three filters, else a half. */
export function sessionFilterWidth(width: number, count: number): number {
  if (count === 3 && width >= 520) return (width - 2 * FILTER_GAP) / 3;
  return (width - FILTER_GAP) / 2;
}

function Dropdown<T extends string>({ label, value, options, onChange }: { readonly label: string; readonly value: T; readonly options: readonly { value: T; text: string }[]; readonly onChange: (value: T) => void }) {
  return (
    <label className="history-filter">
      <span className="history-filter__label">{label}</span>
      <select className="history-filter__select" value={value} onChange={(event) => onChange(event.target.value as T)}>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.text}
          </option>
        ))}
      </select>
    </label>
  );
}

export function SessionHistoryFilters({ vm, strings }: { readonly vm: SessionsViewModel; readonly strings: AppStrings }) {
  const panel = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(358);
  useLayoutEffect(() => {
    const element = panel.current;
    if (element === null) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const types = vm.stationTypes;
  const count = types.length > 0 ? 3 : 2;
  const each = Math.max(0, Math.floor(sessionFilterWidth(width, count)));
  return (
    <div ref={panel} className="history-filters" style={{ ['--filter-width' as string]: `${each}px` }} data-per-row={count === 3 && width >= 520 ? 3 : 2}>
      <div className="history-filters__row">
        <Dropdown<SessionsStatusFilter>
          label={strings.filterSessionStatus}
          value={vm.statusFilter}
          options={[
            { value: 'all', text: strings.filterAll },
            { value: 'active', text: strings.filterCurrent },
            { value: 'completed', text: strings.filterCompleted },
          ]}
          onChange={(value) => vm.setStatusFilter(value)}
        />
        <Dropdown<SessionsModeFilter>
          label={strings.sessionModeLabel}
          value={vm.historyModeFilter}
          options={[
            { value: 'all', text: strings.filterAll },
            { value: 'open', text: strings.openSession },
            { value: 'fixed', text: strings.fixedSession },
          ]}
          onChange={(value) => vm.setHistoryModeFilter(value)}
        />
        {types.length > 0 && (
          <Dropdown<string>
            label={strings.filterStationType}
            value={vm.historyTypeFilter === null ? '' : String(vm.historyTypeFilter)}
            options={[{ value: '', text: strings.allStationTypes }, ...types.map((type) => ({ value: String(type.id), text: localizedName(type, currentLocaleName()) }))]}
            onChange={(value) => vm.setHistoryTypeFilter(value === '' ? null : Number(value))}
          />
        )}
      </div>
      {isFiltered(vm.currentFilters) && (
        <button type="button" className="devices-clear" onClick={() => vm.clearHistoryFilters()}>
          <Icon name="filter_alt_off_outlined" size="18px" />
          <span>{strings.clearFilters}</span>
        </button>
      )}
    </div>
  );
}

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
  const openLive = useCallback((session: SessionModel) => void showSessionDetails(vm, session, true), [vm]);
  const openEnded = useCallback((session: SessionModel) => void showSessionDetails(vm, session, false), [vm]);
  const timers = useMemo(() => new SessionTimingCache((session, at) => vm.timingFor(session, at)), [vm]);
  timers.retain(current);
  const timingAt = (session: SessionModel) => timers.timingOf(session);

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
                  {current.map((session) => (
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
                  {completed.map((session) => (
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
