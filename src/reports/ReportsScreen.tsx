// The page of "/reports": the header with its refresh button, the period
// selector, the cards of the chosen period and the overview of all four.
import { memo, startTransition, useCallback, useEffect, useState } from 'react';
import type { AppSettings } from '../data/records';
import { useViewModel } from '../data/appControllerContext';
import { showErrorSnackBar, useSnackBars, useStrings, type AppStrings } from '../l10n';
import { useAppTheme } from '../ui/theme/AppThemeRoot';
import type { Brightness } from '../ui/theme/theme';
import { PageHeader, renderIcon } from '../ui';
import { AccountingSummaryCard, InventoryReportCard, PeriodOverviewCard, PeriodTotalsCard, TopSoldItemsCard, UsageStatsCard } from './reportCards';
import { RevenueByTypeCard, RevenueTrendCard, SalesByCategoryCard, SalesChannelsCard } from './reportCharts';
import { REPORT_RANGES, type PeriodReport, type ReportRange } from '../data/records';
import { ReportsViewModel, reportRangeLabel } from './ReportsViewModel';

function RefreshButton({ strings, busy, onTap }: { readonly strings: AppStrings; readonly busy: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" className="ui-icon-button report-refresh" aria-label={strings.refresh} title={strings.refresh} disabled={busy} aria-busy={busy} onClick={onTap}>
      {busy ? <span className="ui-spinner report-refresh__spinner" role="progressbar" aria-label={strings.refresh} /> : renderIcon('refresh_rounded', '24px')}
    </button>
  );
}

function ReportRangeSelector({ strings, selected, onSelect }: { readonly strings: AppStrings; readonly selected: ReportRange; readonly onSelect: (range: ReportRange) => void }) {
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

/** Inventory tiles added to the page per frame while it is being built. */
const INVENTORY_ROWS_PER_FRAME = 16;

/**
 * How many of the `count` parts of a newly built page to show: the first at
 * once, then one more each frame, so that no frame builds the whole page;
 * Infinity once every part has been shown.
 */
function useStagedParts(count: number): number {
  const [shown, setShown] = useState(count > 1 ? 1 : Number.POSITIVE_INFINITY);
  useEffect(() => {
    if (shown === Number.POSITIVE_INFINITY) return;
    const frame = requestAnimationFrame(() => setShown(shown + 1 >= count ? Number.POSITIVE_INFINITY : shown + 1));
    return () => cancelAnimationFrame(frame);
  }, [shown, count]);
  return shown;
}

/**
 * `value`, a frame behind: a new value comes back once the frame that shows
 * the rest of the page with it has been drawn, in a render that gives way to
 * input, so that its work never holds that frame back.
 */
function useValueAfterFrame<T>(value: T): T {
  const [later, setLater] = useState(value);
  useEffect(() => {
    if (Object.is(later, value)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs after the frame is drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setLater(value)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, later]);
  return later;
}

interface ReportsBodyProps {
  readonly viewModel: ReportsViewModel;
  readonly reports: Readonly<Record<ReportRange, PeriodReport>>;
  readonly range: ReportRange;
  /** The period the cards below the first screen show: the chosen one, a render behind it. */
  readonly lowerRange: ReportRange;
  readonly settings: AppSettings;
  readonly strings: AppStrings;
  readonly brightness: Brightness;
}

interface LowerCardsProps {
  readonly report: PeriodReport;
  readonly settings: AppSettings;
  readonly strings: AppStrings;
  readonly brightness: Brightness;
  /** The staged parts shown so far (see `useStagedParts`). */
  readonly shown: number;
}

/** The chart cards and the inventory below the first screen; drawn again only when one of them changes. */
const LowerCards = memo(function LowerCards({ report, settings, strings, brightness, shown }: LowerCardsProps) {
  const locale = settings.localeCode;
  const cardProps = { report, settings, strings, brightness };
  return (
    <>
      {shown > 1 && (
        <>
          <SalesChannelsCard {...cardProps} />
          <RevenueTrendCard report={report} strings={strings} brightness={brightness} />
        </>
      )}
      {shown > 2 && (
        <>
          <RevenueByTypeCard {...cardProps} locale={locale} />
          <SalesByCategoryCard {...cardProps} />
          <TopSoldItemsCard report={report} settings={settings} strings={strings} locale={locale} />
        </>
      )}
      {shown > 3 && <InventoryReportCard report={report} strings={strings} locale={locale} brightness={brightness} rowsShown={(shown - 3) * INVENTORY_ROWS_PER_FRAME} />}
    </>
  );
});

/**
 * The selector and the cards. A newly built page draws what fills the first
 * screen at once and the cards below it over the next frames, the inventory
 * a few tiles at a time.
 */
function ReportsBody({ viewModel, reports, range, lowerRange, settings, strings, brightness }: ReportsBodyProps) {
  const report = reports[range];
  const inventorySlices = Math.max(1, Math.ceil(report.inventoryRows.length / INVENTORY_ROWS_PER_FRAME));
  // The first screen; the channels and the trend; the types, categories and top items; the inventory slices; the overview.
  const shown = useStagedParts(3 + inventorySlices + 1);
  const select = useCallback((next: ReportRange) => viewModel.setRange(next), [viewModel]);
  return (
    <>
      <ReportRangeSelector strings={strings} selected={range} onSelect={select} />
      <PeriodTotalsCard range={range} report={report} settings={settings} strings={strings} />
      <UsageStatsCard report={report} settings={settings} strings={strings} />
      <AccountingSummaryCard report={report} settings={settings} strings={strings} brightness={brightness} />
      <LowerCards report={reports[lowerRange]} settings={settings} strings={strings} brightness={brightness} shown={shown} />
      {shown > 3 + inventorySlices && (
        <>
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
                onSelect={select}
              />
            ))}
          </div>
        </>
      )}
      {shown !== Number.POSITIVE_INFINITY && <div className="reports-deferred" data-testid="reports-deferred" />}
    </>
  );
}

export function ReportsScreen() {
  const viewModel = useViewModel((controller) => new ReportsViewModel(controller));
  const strings = useStrings();
  const snackBars = useSnackBars();
  const { brightness } = useAppTheme();
  const range = viewModel?.selectedRange ?? 'day';
  // A newly chosen period shows on the first screen at once; the cards below
  // follow in a render of their own, the screen marked busy until they do.
  const lowerRange = useValueAfterFrame(range);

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
      trailing={
        <RefreshButton strings={strings} busy={busy} onTap={() => void viewModel.refreshReports().catch((error: unknown) => showErrorSnackBar(snackBars, error, strings))} />
      }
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

  return (
    <div className="reports-screen" data-testid="reports-screen" data-range={range} aria-busy={lowerRange !== range}>
      {header}
      <ReportsBody viewModel={viewModel} reports={reports} range={range} lowerRange={lowerRange} settings={settings} strings={strings} brightness={brightness} />
    </div>
  );
}
