// The sessions screen's filter panel: status, session type and, when there
// are station types, station type, as dropdowns in a wrapping row.
import type { AppStrings } from '../l10n/appStrings';
import { localizedName } from '../l10n/formatters';
import { Icon } from '../ui/Icon';
import { stationTypeIcon } from '../stations/stationTypeIcons';
import { FilterDropdown, type FilterOption } from './FilterDropdown';
import { isFiltered, type SessionsModeFilter, type SessionsStatusFilter, type SessionsViewModel } from './SessionsViewModel';
import './filterDropdown.css';

export function SessionHistoryFilters({ vm, strings }: { readonly vm: SessionsViewModel; readonly strings: AppStrings }) {
  const locale = strings.localeName;
  const types = vm.stationTypes;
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
    <div className="history-filters" data-count={types.length > 0 ? 3 : 2}>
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
