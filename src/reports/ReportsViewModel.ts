// The reports screen's view-model: the chosen period, the figures of the
// loaded snapshot and the two reloads of the screen.
import type { AppController } from '../data/AppController';
import { ControllerViewModel } from '../data/ControllerViewModel';
import type { AppSettings } from '../data/records';
import type { AppStrings } from '../l10n/appStrings';
import { reportForRange } from '../data/reportFigures';
import { REPORT_RANGES, type PeriodReport, type ReportFigures, type ReportRange } from '../data/records';

const RANGE_LABEL_KEYS = { day: 'today', week: 'thisWeek', month: 'thisMonth', year: 'thisYear' } as const satisfies Record<ReportRange, keyof AppStrings>;

/** "Today", "This week", "This month" or "This year". */
export function reportRangeLabel(strings: AppStrings, range: ReportRange): string {
  return strings[RANGE_LABEL_KEYS[range]];
}

/** The report of every period, or null while the figures lack one (the start-up figures hold the day alone). */
export function reportsOfEveryRange(figures: ReportFigures): Readonly<Record<ReportRange, PeriodReport>> | null {
  const reports = {} as Record<ReportRange, PeriodReport>;
  for (const range of REPORT_RANGES) {
    const report = reportForRange(figures, range);
    if (report === undefined) return null;
    reports[range] = report;
  }
  return reports;
}

export class ReportsViewModel extends ControllerViewModel {
  private range: ReportRange = 'day';
  private readonly shownOf = new WeakMap<ReportFigures, Readonly<Record<ReportRange, PeriodReport>> | null>();

  constructor(controller: AppController) {
    super(controller);
  }

  get selectedRange(): ReportRange {
    return this.range;
  }

  /** Selects a period; choosing the one already selected changes nothing and notifies nobody. */
  setRange(range: ReportRange): void {
    if (range === this.range) return;
    this.range = range;
    this.notifyListeners();
  }

  /** The figures of the loaded snapshot; null while none is loaded. */
  get currentReportFigures(): ReportFigures | null {
    return this.controller.snapshot?.reports ?? null;
  }

  get currentSettings(): AppSettings | null {
    return this.controller.snapshot?.settings ?? null;
  }

  get busy(): boolean {
    return this.controller.busy;
  }

  /** Every period's report, or null while the figures do not yet hold all four. */
  get reportsByRange(): Readonly<Record<ReportRange, PeriodReport>> | null {
    const figures = this.currentReportFigures;
    if (figures === null) return null;
    if (!this.shownOf.has(figures)) this.shownOf.set(figures, reportsOfEveryRange(figures));
    return this.shownOf.get(figures)!;
  }

  /**
   * The refresh button's reload: a full reload inside `runBusy` (skipped while
   * another busy operation runs). Its failure leaves the previous figures.
   */
  async refreshReports(): Promise<void> {
    await this.controller.runBusy(() => this.controller.refreshSnapshot({ scope: 'full' }));
  }

  /**
   * The reload of the opening screen: a full reload outside the busy road, so
   * no spinner shows; its error is not reported and the figures stay. Ends
   * with a notification. A reload that started later and ended first is kept
   * (the controller dates every install by its start).
   */
  async reloadOnOpen(): Promise<void> {
    const controller = this.controller;
    try {
      await controller.refreshSnapshot({ scope: 'full' });
    } catch {
      // The page keeps the figures it had.
    }
    if (!controller.isDisposed) controller.notifyListeners();
  }
}
