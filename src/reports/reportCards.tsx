// The report cards that show figures as text, the frame of every titled card
// and the overview card of one period. Names are drawn as text only.
import { memo, type ReactNode } from 'react';
import { ProductImage } from '../catalog/ProductImage';
import { fieldsEqual } from '../data/fieldsEqual';
import type { AppSettings } from '../data/records';
import { accentBorderColor, accentColor, accentTintColor, formatDuration, formatMoney, localizedName, type AppStrings } from '../l10n';
import type { Brightness } from '../ui/theme/theme';
import { AppCard, FitText, StatTile, alpha, contentColorOn, readableAccent, renderIcon, role, type IconLike } from '../ui';
import { insideSalesColor, outsideSalesColor, sessionRevenueColor, totalsColor } from './reportColors';
import { splitDetail, topItemsShown } from './reportChartModel';
import type { InventoryReportRow, PeriodReport, ReportRange } from '../data/records';
import { reportRangeLabel } from './ReportsViewModel';
import './reports.css';

/**
 * When testId is undefined React leaves the data-testid attribute out, so a card without one
 * renders the same frame minus that attribute.
 */
export interface ReportSectionCardProps {
  readonly title: string;
  readonly icon: IconLike;
  readonly children?: ReactNode;
  readonly testId?: string;
}

/** The frame of every titled card of the reports screen. */
export function ReportSectionCard({ title, icon, children, testId }: ReportSectionCardProps) {
  // The title is used twice: as the visible heading and as the aria-label that names the section
  // for assistive technology. A caller therefore passes a plain string, not a node.
  return (
    <section className="report-section" data-testid={testId} aria-label={title}>
      <div className="report-section__header">
        {renderIcon(icon, 'calc(18 * var(--sp))', role('primary'))}
        <h3 className="report-section__title">{title}</h3>
      </div>
      <div className="report-section__content">{children}</div>
    </section>
  );
}

/**
 * The value arrives already formatted. The bdi element isolates its text direction, so digits and
 * a currency sign keep their own order inside a right-to-left label.
 */
export function ValuePill({ label, value, fill }: { readonly label: string; readonly value: string; readonly fill: string }) {
  return (
    <span className="report-pill" style={{ background: fill }}>
      {label} · <bdi>{value}</bdi>
    </span>
  );
}

/**
 * The base props of the cards that format amounts. Cards extend it with what else they need: the
 * range, the brightness or the locale.
 */
export interface MoneyCardProps {
  readonly report: PeriodReport;
  readonly settings: AppSettings;
  readonly strings: AppStrings;
}

export function PeriodTotalsCard({ range, report, settings, strings }: MoneyCardProps & { readonly range: ReportRange }) {
  const money = (amount: number) => formatMoney(amount, settings);
  // A veil of the colour farthest from the text, so the pills read whatever the accent.
  const pillFill = alpha(contentColorOn(role('onPrimary')), 0.16);
  return (
    <section className="report-totals" data-testid="report-totals" aria-label={strings.totalRevenue}>
      <div className="report-totals__range">
        {renderIcon('bar_chart_rounded', 'calc(18 * var(--sp))', role('onPrimary'))}
        <span>{reportRangeLabel(strings, range)}</span>
      </div>
      <div className="report-totals__amount" data-figure="totalRevenue">
        <FitText text={money(report.totalRevenue)} start />
      </div>
      <div className="report-totals__caption">{strings.totalRevenue}</div>
      <div className="report-totals__pills">
        <ValuePill label={strings.sessionRevenue} value={money(report.sessionRevenue)} fill={pillFill} />
        <ValuePill label={strings.reportSalesInside} value={money(report.insideSales)} fill={pillFill} />
        <ValuePill label={strings.reportSalesOutside} value={money(report.outsideSales)} fill={pillFill} />
      </div>
    </section>
  );
}

export function UsageStatsCard({ report, settings, strings }: MoneyCardProps) {
  const topName = report.topStationName === '' ? '—' : report.topStationName;
  return (
    <div className="report-usage" data-testid="report-usage">
      <StatTile label={strings.sessions} value={String(report.sessionsCount)} icon="receipt_long_outlined" />
      <StatTile fit label={strings.averageSession} value={formatMoney(report.averageSessionRevenue, settings)} icon="payments_outlined" />
      <StatTile label={strings.totalPlayTime} value={formatDuration(report.totalMinutes * 60)} icon="schedule_rounded" />
      <StatTile
        label={strings.mostUsed}
        value={topName}
        icon="star_border_rounded"
        hint={report.topStationCount >= 1 ? `${report.topStationCount} ${strings.sessions}` : undefined}
      />
    </div>
  );
}

/**
 * One line of the accounting card. The amount is a finished string, and figure ends up in
 * data-figure as a language-independent name for the row.
 */
function AmountRow({ label, amount, color, figure }: { readonly label: string; readonly amount: string; readonly color: string; readonly figure: string }) {
  return (
    <div className="report-amount-row" data-figure={figure}>
      <span className="report-dot" style={{ background: color }} />
      <span className="report-amount-row__label">{label}</span>
      <bdi className="report-amount-row__amount">{amount}</bdi>
    </div>
  );
}

/**
 * Lists the parts of the period's revenue and then its total, one row each, with the same
 * field-to-colour pairing the charts use for the three revenue parts.
 */
export function AccountingSummaryCard({ report, settings, strings, brightness }: MoneyCardProps & { readonly brightness: Brightness }) {
  const money = (amount: number) => formatMoney(amount, settings);
  // The snackSales row is the one figure worked out here: inside plus outside, so 300 and 200 show
  // as 500. It shares the totals colour with the last row because both are sums and not single
  // sources.
  return (
    <ReportSectionCard title={strings.accountingSummary} icon="account_balance_wallet_outlined" testId="report-accounting">
      <AmountRow figure="sessionRevenue" label={strings.sessionRevenue} amount={money(report.sessionRevenue)} color={sessionRevenueColor(brightness)} />
      <AmountRow figure="insideSales" label={strings.reportSalesInside} amount={money(report.insideSales)} color={insideSalesColor(brightness)} />
      <AmountRow figure="outsideSales" label={strings.reportSalesOutside} amount={money(report.outsideSales)} color={outsideSalesColor(brightness)} />
      <AmountRow figure="snackSales" label={strings.retailRevenue} amount={money(report.insideSales + report.outsideSales)} color={totalsColor(brightness)} />
      <AmountRow figure="totalRevenue" label={strings.totalRevenue} amount={money(report.totalRevenue)} color={totalsColor(brightness)} />
    </ReportSectionCard>
  );
}

export interface NamedCardProps extends MoneyCardProps {
  readonly locale: string;
}

export function TopSoldItemsCard({ report, settings, strings, locale }: NamedCardProps) {
  const items = topItemsShown(report);
  if (items.length === 0) return null;
  const words = { inside: strings.reportSalesInsideShort, outside: strings.reportSalesOutsideShort };
  return (
    <ReportSectionCard title={strings.topSoldItems} icon="leaderboard_outlined" testId="report-top-items">
      <ol className="report-top-items">
        {items.map((item, i) => {
          const detail = splitDetail(item.insideQuantity, item.outsideQuantity, words);
          return (
            <li key={i} className="report-top-item">
              <div className="report-top-item__text">
                <div className="report-top-item__name">
                  <bdi>{localizedName(item, locale)}</bdi>
                </div>
                {detail !== '' && <div className="report-muted report-top-item__detail">{detail}</div>}
              </div>
              <span className="report-muted report-top-item__quantity">{item.quantity}</span>
              <bdi className="report-top-item__revenue">{formatMoney(item.revenue, settings)}</bdi>
            </li>
          );
        })}
      </ol>
    </ReportSectionCard>
  );
}

function InventoryStatCell({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="report-stat-cell">
      <span className="report-muted">{label}</span>
      <span className="report-stat-cell__value">{value}</span>
    </div>
  );
}

/**
 * The memo comparison below names each of these props by hand. A prop added here must be added
 * there too, or the tile keeps showing its old value.
 */
interface InventoryTileProps {
  readonly row: InventoryReportRow;
  readonly strings: AppStrings;
  readonly locale: string;
  readonly brightness: Brightness;
}

const sameRow = fieldsEqual<InventoryReportRow>({
  productId: true,
  nameEn: true,
  nameAr: true,
  category: true,
  imageFileName: true,
  soldQuantity: true,
  currentStock: true,
  originalStock: true,
  isLow: true,
});

/** A tile's picture, kept when only the tile's counts change with the period. */
const TilePicture = memo(function TilePicture({
  id,
  category,
  imagePath,
  brightness,
}: {
  readonly id: number;
  readonly category: InventoryReportRow['category'];
  readonly imagePath: InventoryReportRow['imageFileName'];
  readonly brightness: Brightness;
}) {
  return <ProductImage product={{ id, category, imagePath }} size={56} radius={14} brightness={brightness} />;
});

/** One product's tile; drawn again only when what it shows changes. */
const InventoryTile = memo(
  function InventoryTile({ row, strings, locale, brightness }: InventoryTileProps) {
    const tint = accentTintColor(row.productId, brightness);
    const style = row.isLow
      ? {
          background: `linear-gradient(${alpha(role('errorContainer'), 0.35)}, ${alpha(role('errorContainer'), 0.35)}), ${tint}`,
          borderColor: alpha(role('error'), 0.35),
        }
      : { background: tint, borderColor: accentBorderColor(row.productId, brightness) };
    return (
      <li className="report-inventory-tile" style={style} data-low={row.isLow}>
        <div className="report-inventory-tile__text">
          <div className="report-inventory-tile__header">
            <span className="report-inventory-tile__name ui-clamped-name" dir="auto" style={{ color: readableAccent(accentColor(row.productId, brightness)) }}>
              {localizedName(row, locale)}
            </span>
            {row.isLow && <span className="report-low-mark">{strings.lowStock}</span>}
          </div>
          <hr />
          <InventoryStatCell label={strings.soldQuantity} value={String(row.soldQuantity)} />
          <hr />
          <InventoryStatCell label={strings.currentStock} value={String(row.currentStock)} />
          <hr />
          <InventoryStatCell label={strings.originalStock} value={String(row.originalStock)} />
        </div>
        <TilePicture id={row.productId} category={row.category} imagePath={row.imageFileName} brightness={brightness} />
      </li>
    );
  },
  (a, b) => a.strings === b.strings && a.locale === b.locale && a.brightness === b.brightness && sameRow(a.row, b.row),
);

/**
 * The frame stays even without rows and then holds a short text. No settings are needed, as the
 * tiles show counts and no money.
 */
export function InventoryReportCard({
  report,
  strings,
  locale,
  brightness,
  rowsShown = Number.POSITIVE_INFINITY,
}: {
  readonly report: PeriodReport;
  readonly strings: AppStrings;
  readonly locale: string;
  readonly brightness: Brightness;
  /** The first rows only, while the page is being built. */
  readonly rowsShown?: number;
}) {
  // With 10 rows and rowsShown at 4, the first 4 are drawn. The default of infinity is never below
  // the length, so the full array is used without a copy.
  const rows = rowsShown < report.inventoryRows.length ? report.inventoryRows.slice(0, rowsShown) : report.inventoryRows;
  // The product id is the key and so must be unique among the rows. As rowsShown grows, tiles
  // already drawn keep their keys and the memo skips them, leaving just the added ones to render.
  return (
    <ReportSectionCard title={strings.inventoryReport} icon="inventory_2_outlined" testId="report-inventory">
      {rows.length === 0 ? (
        <p className="report-empty-text">{strings.noCatalogYet}</p>
      ) : (
        <ul className="report-inventory">
          {rows.map((row) => (
            <InventoryTile key={row.productId} row={row} strings={strings} locale={locale} brightness={brightness} />
          ))}
        </ul>
      )}
    </ReportSectionCard>
  );
}

/**
 * The card keeps no selection state: the parent owns it, passes selected down and gets the card's
 * own range back through onSelect.
 */
export interface PeriodOverviewCardProps {
  readonly range: ReportRange;
  readonly report: PeriodReport;
  readonly settings: AppSettings;
  readonly strings: AppStrings;
  readonly selected: boolean;
  readonly onSelect: (range: ReportRange) => void;
}

/** One period's total and session count; a tap selects the period. */
export function PeriodOverviewCard({ range, report, settings, strings, selected, onSelect }: PeriodOverviewCardProps) {
  // Selection is told in two ways: by colour and class for the eye, and by aria-pressed for
  // assistive technology. The contents are spans because a button may hold only phrasing content,
  // and type="button" keeps a tap from submitting a surrounding form.
  return (
    <AppCard
      radius={20}
      padding="0"
      className={selected ? 'report-overview report-overview--selected' : 'report-overview'}
      color={selected ? alpha(role('primaryContainer'), 0.35) : alpha(role('surfaceContainerHighest'), 0.3)}
      borderColor={selected ? alpha(role('primary'), 0.4) : alpha(role('outlineVariant'), 0.5)}
    >
      <button type="button" className="report-overview__button" aria-pressed={selected} onClick={() => onSelect(range)} data-range={range}>
        <span className="report-overview__bar" />
        <span className="report-overview__row">
          <span className="report-overview__label">{reportRangeLabel(strings, range)}</span>
          <span className="report-overview__gap" />
          <bdi className="report-overview__revenue">{formatMoney(report.totalRevenue, settings)}</bdi>
          <span className="report-overview__sessions">{`${report.sessionsCount} ${strings.sessions}`}</span>
        </span>
      </button>
    </AppCard>
  );
}
