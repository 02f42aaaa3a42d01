// The sessions screen's filter panel: status, session type and, when there
// are station types, station type, as dropdowns in a wrapping row.
import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { AppStrings } from '../l10n/appStrings';
import { localizedName } from '../l10n/formatters';
import { Icon } from '../ui/Icon';
import { stationTypeIcon } from '../stations/stationTypeIcons';
import { FilterDropdown, type FilterOption } from './FilterDropdown';
import { sessionFilterWidth } from './filterLayout';
import { isFiltered, type SessionsModeFilter, type SessionsStatusFilter, type SessionsViewModel } from './SessionsViewModel';
import './filterDropdown.css';

function widthUnitOf(element: Element): number {
  const unit = Number.parseFloat(getComputedStyle(element).getPropertyValue('--w'));
  return Number.isFinite(unit) && unit > 0 ? unit : 1;
}

/** The panel's width in width units, followed through resizes. */
function usePanelWidth() {
  const panel = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState({ units: 358, unit: 1 });
  useLayoutEffect(() => {
    const element = panel.current;
    if (element === null) return;
    const measure = () => {
      const unit = widthUnitOf(element);
      const units = element.clientWidth / unit;
      setWidth((last) => (last.units === units && last.unit === unit ? last : { units, unit }));
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // The observer's first call comes after the frame's own layout and before
    // its paint: the panel is measured without a layout forced in the commit,
    // and drawn at its width in that same frame.
    const observer = new ResizeObserver(() => flushSync(measure));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { panel, ...width };
}

export function SessionHistoryFilters({ vm, strings }: { readonly vm: SessionsViewModel; readonly strings: AppStrings }) {
  const { panel, units, unit } = usePanelWidth();
  const locale = strings.localeName;
  const types = vm.stationTypes;
  const count = types.length > 0 ? 3 : 2;
  // Whole pixels, rounded down, so that rounding never pushes one to the next row.
  const each = Math.max(0, Math.floor(sessionFilterWidth(units, count) * unit));
  const statusOptions: FilterOption<SessionsStatusFilter>[] = [
    { value: 'all', text: strings.filterAll },
    { value: 'active', text: strings.filterCurrent },
    { value: 'completed', text: strings.filterCompleted },
  ];
  const modeOptions: FilterOption<SessionsModeFilter>[] = [
    { value: 'all', text: strings.filterAll },
    { value: 'open', text: strings.openSession },
    { value: 'fixed', text: strings.fixedSession },
  ];
  const typeOptions: FilterOption<string>[] = [
    { value: '', text: strings.allStationTypes },
    ...types.map((type) => ({
      value: String(type.id),
      text: localizedName(type, locale),
      icon: <Icon name={stationTypeIcon(type.iconKey)} size="calc(20 * var(--sp))" />,
    })),
  ];
  return (
    <div ref={panel} className="history-filters" style={{ ['--filter-width' as string]: `${each}px` }} data-per-row={count === 3 && units >= 520 ? 3 : 2}>
      <div className="history-filters__row">
        <FilterDropdown<SessionsStatusFilter>
          label={strings.filterSessionStatus}
          value={vm.statusFilter}
          options={statusOptions}
          locale={locale}
          onChange={(value) => vm.setStatusFilter(value)}
        />
        <FilterDropdown<SessionsModeFilter>
          label={strings.sessionModeLabel}
          value={vm.historyModeFilter}
          options={modeOptions}
          locale={locale}
          onChange={(value) => vm.setHistoryModeFilter(value)}
        />
        {types.length > 0 && (
          <FilterDropdown<string>
            label={strings.filterStationType}
            value={vm.historyTypeFilter === null ? '' : String(vm.historyTypeFilter)}
            options={typeOptions}
            locale={locale}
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
