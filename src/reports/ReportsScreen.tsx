// The page of "/reports": the header with its refresh button, the period
// selector, the cards of the chosen period and the overview of all four.
import { useEffect, useState, type ReactNode } from 'react';
import { useViewModel } from '../data/appControllerContext';
import { showErrorSnackBar, useStrings, type AppStrings } from '../l10n';
import { useAppTheme } from '../shell/theme/AppThemeRoot';
import { PageHeader, renderIcon } from '../ui';
import { AccountingSummaryCard, InventoryReportCard, PeriodOverviewCard, PeriodTotalsCard, TopSoldItemsCard, UsageStatsCard } from './reportCards';
import { RevenueByTypeCard, RevenueTrendCard, SalesByCategoryCard, SalesChannelsCard } from './reportCharts';
import { REPORT_RANGES, type ReportRange } from './reportEngine';
import { ReportsViewModel, reportRangeLabel } from './ReportsViewModel';

function RefreshButton({ strings, busy, onTap }: { readonly strings: AppStrings; readonly busy: boolean; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      className="ui-icon-button report-refresh"
      aria-label={strings.refresh}
      title={strings.refresh}
      disabled={busy}
      aria-busy={busy}
      onClick={onTap}
    >
      {busy ? <span className="ui-spinner report-refresh__spinner" role="progressbar" aria-label={strings.refresh} /> : renderIcon('refresh_rounded', '24px')}
    </button>
  );
}

function ReportRangeSelector({
  strings,
  selected,
  onSelect,
}: {
  readonly strings: AppStrings;
  readonly selected: ReportRange;
  readonly onSelect: (range: ReportRange) => void;
}) {
  return (
    <div className="report-range-selector" role="group" aria-label={strings.reports}>
      {REPORT_RANGES.map((range) => (
        <button
          key={range}
          type="button"
          className={range === selected ? 'report-chip report-chip--selected' : 'report-chip'}
          aria-pressed={range === selected}
          data-range={range}
          onClick={() => onSelect(range)}
        >
          {reportRangeLabel(strings, range)}
        </button>
      ))}
    </div>
  );
}

/**
 * Its children from the page's next frames on: a newly opened tab first draws
 * what fills the screen, then the cards below it.
 */
function BelowTheFirstScreen({ children }: { readonly children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return shown ? children : <div className="reports-deferred" data-testid="reports-deferred" />;
}

export function ReportsScreen() {
  const viewModel = useViewModel((controller) => new ReportsViewModel(controller));
  const strings = useStrings();
  const { brightness } = useAppTheme();

  useEffect(() => {
    if (viewModel === null) return;
    // After the first frame, so the figures already held show at once.
    const frame = requestAnimationFrame(() => void viewModel.reloadOnOpen());
    return () => cancelAnimationFrame(frame);
  }, [viewModel]);

  if (viewModel === null) return null;
  const figures = viewModel.currentReportFigures;
  const settings = viewModel.currentSettings;
  if (figures === null || settings === null) return null;

  const busy = viewModel.busy;
  const header = (
    <PageHeader
      title={strings.reports}
      subtitle={strings.accountingSummary}
      trailing={<RefreshButton strings={strings} busy={busy} onTap={() => void viewModel.refreshReports().catch(showErrorSnackBar)} />}
    />
  );
  const reports = viewModel.reportsByRange;
  if (reports === null) {
    return (
      <div className="reports-screen" data-testid="reports-screen" data-loading="true">
        {header}
        <div className="reports-loading" role="status" aria-label={strings.reports}>
          <span className="ui-spinner reports-loading__spinner" />
        </div>
      </div>
    );
  }

  const range = viewModel.selectedRange;
  const report = reports[range];
  const locale = settings.localeCode;
  const cardProps = { report, settings, strings, brightness };
  return (
    <div className="reports-screen" data-testid="reports-screen" data-range={range}>
      {header}
      <ReportRangeSelector strings={strings} selected={range} onSelect={(next) => viewModel.setRange(next)} />
      <PeriodTotalsCard range={range} report={report} settings={settings} strings={strings} />
      <UsageStatsCard report={report} settings={settings} strings={strings} />
      <AccountingSummaryCard {...cardProps} />
      <SalesChannelsCard {...cardProps} />
      <BelowTheFirstScreen>
        <RevenueTrendCard report={report} strings={strings} brightness={brightness} />
        <RevenueByTypeCard {...cardProps} locale={locale} />
        <SalesByCategoryCard {...cardProps} />
        <TopSoldItemsCard report={report} settings={settings} strings={strings} locale={locale} />
        <InventoryReportCard report={report} strings={strings} locale={locale} brightness={brightness} />
        <h2 className="reports-overview-heading text-title-medium">{strings.overview}</h2>
        <div className="reports-overview" data-testid="report-overview">
          {REPORT_RANGES.map((overviewRange) => (
            <PeriodOverviewCard
              key={overviewRange}
              range={overviewRange}
              report={reports[overviewRange]}
              settings={settings}
              strings={strings}
              selected={overviewRange === range}
              onTap={() => viewModel.setRange(overviewRange)}
            />
          ))}
        </div>
      </BelowTheFirstScreen>
    </div>
  );
}
