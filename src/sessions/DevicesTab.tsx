// The devices tab: the availability and type filters and the grid of station cards.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { StationView } from '../data/records';
import { useBackgroundCount } from '../data/appControllerContext';
import type { AppStrings } from '../l10n/appStrings';
import { localizedName } from '../l10n/formatters';
import { designScale } from '../ui/designUnits';
import { Icon } from '../ui/Icon';
import { stationTypeIcon } from '../stations/stationTypeIcons';
import type { DashboardAvailabilityFilter, DashboardViewModel, ScreenContext } from './DashboardViewModel';
import { StationCard } from './StationCard';
import { oncePerTime } from '../ui/SecondTicker';
import './dashboard.css';
import { useModals } from '../ui/modal';
import { useSnackBars } from '../l10n/snackBar';

/** Widest tile and the gap between tiles, in width units. */
export const MAX_TILE_WIDTH = 220;
export const TILE_SPACING = 14;

/** Columns of the grid: the room over (220 + 14) scaled units, rounded up, at least 1. */
export function stationGridColumns(availableWidth: number, widthFactor: number): number {
  // Negated comparisons also catch NaN, which `<= 0` would let through. A grid without width or
  // scale gets one column instead of a division by zero.
  if (!(availableWidth > 0) || !(widthFactor > 0)) return 1;
  // At factor 1 a column stands for 234 units: a width of 468 gives 2 columns, 469 gives 3, and
  // 1000 (about 4.27) gives 5. Rounding up prefers narrower tiles to wider ones.
  return Math.max(1, Math.ceil(availableWidth / ((MAX_TILE_WIDTH + TILE_SPACING) * widthFactor)));
}

function FilterChoiceChip({ label, selected, onTap, icon }: { readonly label: string; readonly selected: boolean; readonly onTap: () => void; readonly icon?: string }) {
  return (
    <button type="button" className="filter-chip" aria-pressed={selected} onClick={onTap}>
      {icon !== undefined && <Icon name={icon} size="calc(14 * var(--sp))" />}
      <span dir="auto">{label}</span>
    </button>
  );
}

function FilterSection({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <div className="filter-section" role="group" aria-label={title}>
      <h2 className="filter-section__title">{title}</h2>
      <div className="filter-section__chips">{children}</div>
    </div>
  );
}

/**
 * Chips appear in this order. Labels are functions because the table is built once, while the
 * strings arrive with each render and may change language.
 */
const AVAILABILITY: readonly { filter: DashboardAvailabilityFilter; label: (s: AppStrings) => string }[] = [
  { filter: 'all', label: (s) => s.filterAll },
  { filter: 'available', label: (s) => s.available },
  { filter: 'occupied', label: (s) => s.filterOccupied },
];

export function DevicesFilterBar({ vm, strings }: { readonly vm: DashboardViewModel; readonly strings: AppStrings }) {
  const types = vm.stationTypes;
  const filtered = vm.availabilityFilter !== 'all' || vm.stationTypeFilter !== null;
  return (
    <div className="devices-filters">
      <FilterSection title={strings.filterAvailability}>
        {AVAILABILITY.map(({ filter, label }) => (
          <FilterChoiceChip key={filter} label={label(strings)} selected={vm.availabilityFilter === filter} onTap={() => vm.setAvailabilityFilter(filter)} />
        ))}
      </FilterSection>
      {types.length > 0 && (
        <FilterSection title={strings.filterStationType}>
          <FilterChoiceChip label={strings.allStationTypes} selected={vm.stationTypeFilter === null} onTap={() => vm.setStationTypeFilter(null)} />
          {types.map((type) => (
            <FilterChoiceChip
              key={type.id}
              label={localizedName(type, strings.localeName)}
              icon={stationTypeIcon(type.iconKey)}
              selected={vm.stationTypeFilter === type.id}
              onTap={() => vm.setStationTypeFilter(type.id)}
            />
          ))}
        </FilterSection>
      )}
      {filtered && (
        <button type="button" className="devices-clear" onClick={() => vm.clearDeviceFilters()}>
          <Icon name="filter_alt_off_outlined" size="calc(18 * var(--sp))" />
          <span>{strings.clearFilters}</span>
        </button>
      )}
    </div>
  );
}

interface TileProps {
  readonly vm: DashboardViewModel;
  readonly view: StationView;
  /**
   * A boolean rather than the view-model's busy set: that set is replaced at each change and, as a
   * prop, would redraw every tile instead of the one concerned.
   */
  readonly busy: boolean;
  /**
   * The handlers take the view as an argument, so one function serves all tiles and its identity
   * can stay the same for `memo`.
   */
  readonly onStart: (view: StationView) => void;
  readonly onStop: (view: StationView) => void;
  readonly onExtend: (view: StationView) => void;
}

const StationTile = memo(function StationTile({ vm, view, busy, onStart, onStop, onExtend }: TileProps) {
  const session = view.activeSession;
  // The cached answer belongs to one session object. A replaced session gets a fresh cache, since
  // `oncePerTime` compares only the time and would otherwise return the old session's timing for
  // the same tick. A free station has no timing.
  const timingAt = useMemo(() => (session === null ? null : oncePerTime((now) => vm.timingFor(session, now))), [vm, session]);
  return (
    <div className="station-grid__tile" role="listitem">
      <StationCard
        view={view}
        settings={vm.currentSettings}
        timingAt={timingAt}
        busy={busy}
        onStart={onStart}
        onStop={session === null ? undefined : onStop}
        onExtend={session !== null && session.mode === 'fixed' ? onExtend : undefined}
      />
    </div>
  );
});

/** The cards each commit of the app's first build adds to the grid: few enough that no one frame lays out many. */
const BUILD_STEP_TILES = 4;

/** The grid of the visible stations, or the message of an empty one. */
export function StationGrid({ vm, context }: { readonly vm: DashboardViewModel; readonly context: ScreenContext }) {
  const strings = context.strings;
  const gridRef = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(2);
  const views = vm.visibleStationViews;
  const any = vm.stationViews.length > 0;
  // The app's first build lays the cards out a few at a time, each step in a frame of its own.
  const shownCount = useBackgroundCount(views.length, BUILD_STEP_TILES);
  const hasViews = views.length > 0;
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (grid === null) return;
    const measure = () => setColumns(stationGridColumns(grid.clientWidth, designScale().w));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    return () => observer.disconnect();
  }, [any, hasViews]);

  const onStart = useCallback((view: StationView) => void vm.promptStartSession(context, view), [vm, context]);
  const onStop = useCallback((view: StationView) => void vm.promptStopSession(context, view), [vm, context]);
  const onExtend = useCallback(
    (view: StationView) => {
      if (view.activeSession !== null) void vm.promptExtendSession(context, view.activeSession);
    },
    [vm, context],
  );

  if (!any) return <p className="grid-empty">{strings.noStations}</p>;
  if (views.length === 0) return <p className="grid-empty">{strings.noMatchingStations}</p>;
  const busy = vm.busyStationIds;
  return (
    <div ref={gridRef} className="station-grid" role="list" style={{ '--station-columns': columns } as CSSProperties} data-columns={columns}>
      {views.slice(0, shownCount).map((view) => (
        <StationTile key={view.station.id} vm={vm} view={view} busy={busy.has(view.station.id)} onStart={onStart} onStop={onStop} onExtend={onExtend} />
      ))}
    </div>
  );
}

/** A screen context whose mounted flag follows the calling component. */
export function useScreenContext(strings: AppStrings): ScreenContext {
  const modals = useModals();
  const snackBars = useSnackBars();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ strings, modals, snackBars, isMounted: () => mounted.current }), [strings, modals, snackBars]);
}

export function DevicesTab({ vm, strings }: { readonly vm: DashboardViewModel; readonly strings: AppStrings }) {
  const context = useScreenContext(strings);
  return (
    <div className="devices-tab">
      <DevicesFilterBar vm={vm} strings={strings} />
      <StationGrid vm={vm} context={context} />
    </div>
  );
}
