// The chart cards of the reports screen: the snack sales channels, the
// revenue trend, the revenue per station type and the sales per category.
import type { AppSettings } from '../data/records';
import { formatMoney, localizedName, type AppStrings } from '../l10n';
import { isolated } from '../l10n/bidi';
import type { Brightness } from '../ui/theme/theme';
import { BarChart, LineChart, PieChart } from './chartPrimitives';
import {
  BAR_LABEL_GRAPHEMES,
  CATEGORY_LABEL_KEYS,
  categorySectionValue,
  channelSections,
  cutLabel,
  shownCategories,
  showsSalesChannels,
  splitDetail,
  trendModel,
  typeBarsModel,
} from './reportChartModel';
import { categoryChartArgb, categoryChartColor, insideSalesColor, outsideSalesColor, pieTitleColor, sessionRevenueColor, stationTypeBarColor } from './reportColors';
import { ReportSectionCard } from './reportCards';
import type { PeriodReport } from '../data/records';

/**
 * The props shared by the chart cards. Brightness is passed in because the series colours differ
 * between light and dark.
 */
interface ChartCardProps {
  readonly report: PeriodReport;
  readonly settings: AppSettings;
  readonly strings: AppStrings;
  readonly brightness: Brightness;
}

/**
 * Both channels are listed even when one amount is 0, so the legend can show a row that has no
 * slice in the pie. It is drawn by the channels card and again by the category card, with the same
 * period totals in both.
 */
export function SalesChannelsLegend({ report, settings, strings, brightness }: ChartCardProps) {
  const rows = [
    { key: 'inside', label: strings.reportSalesInside, amount: report.insideSales, color: insideSalesColor(brightness) },
    { key: 'outside', label: strings.reportSalesOutside, amount: report.outsideSales, color: outsideSalesColor(brightness) },
  ];
  return (
    <div className="report-legend">
      {rows.map((row) => (
        <div key={row.key} className="report-legend__row" data-channel={row.key}>
          <span className="report-dot" style={{ background: row.color }} />
          <span className="report-legend__label">{row.label}</span>
          <bdi className="report-legend__amount">{formatMoney(row.amount, settings)}</bdi>
        </div>
      ))}
    </div>
  );
}

export function SalesChannelsCard(props: ChartCardProps) {
  const { report, strings, brightness } = props;
  // Two amounts below 1 leave no card at all. This runs before the sections are built, since 0.5
  // alone would still produce a slice.
  if (!showsSalesChannels(report)) return null;
  // Channels with an amount of 0 are already missing here: 300 inside and 0 outside give one
  // section that fills the ring.
  const sections = channelSections(report).map((section) => ({
    key: section.channel,
    value: section.value,
    color: section.channel === 'inside' ? insideSalesColor(brightness) : outsideSalesColor(brightness),
  }));
  // The chart gets the card's title as its label, and the props are passed on whole, so the slices
  // and the legend are drawn from the same report.
  return (
    <ReportSectionCard title={strings.reportSnackSalesChannel} icon="store_mall_directory_outlined" testId="report-channels">
      <div className="report-pie-row report-pie-row--channels">
        <PieChart box={132} radius={38} centerRadius={30} gap={2} sections={sections} label={strings.reportSnackSalesChannel} />
        <SalesChannelsLegend {...props} />
      </div>
    </ReportSectionCard>
  );
}

/**
 * Pairs a dot with a name and shows no amount, unlike the rows of the sales channels legend.
 */
export function ChartLegendItem({ color, label }: { readonly color: string; readonly label: string }) {
  return (
    <span className="report-chart-legend-item">
      <span className="report-dot" style={{ background: color }} />
      <span>{label}</span>
    </span>
  );
}

/**
 * Settings are left out because no amount is formatted as text here.
 */
export function RevenueTrendCard({ report, strings, brightness }: Omit<ChartCardProps, 'settings'>) {
  // The model is null when each bucket sums to 0, and also for an empty series. The frame then
  // stays and holds a text instead of a chart.
  const model = trendModel(report);
  // The three lines are drawn from their own values and are not stacked, while maxY comes from the
  // largest bucket sum: with 200, 150 and 150 in one bucket the top is 600 and the highest line
  // there reaches 200. Each series takes its colour from the same function in the chart and in the
  // legend, so a change has to be made in both places. The session line alone asks for a filled
  // area.
  return (
    <ReportSectionCard title={strings.revenueTrend} icon="show_chart_rounded" testId="report-trend">
      {model === null ? (
        <p className="report-empty-text">{strings.noHistory}</p>
      ) : (
        <>
          <LineChart
            height={190}
            labelHeight={24}
            maxY={model.maxY}
            gridStep={model.gridStep}
            labelSize={10}
            label={strings.revenueTrend}
            labels={model.labels}
            lines={[
              { key: 'sessionRevenue', values: model.lines.sessionRevenue, color: sessionRevenueColor(brightness), areaOpacity: 0.14 },
              { key: 'insideSales', values: model.lines.insideSales, color: insideSalesColor(brightness) },
              { key: 'outsideSales', values: model.lines.outsideSales, color: outsideSalesColor(brightness) },
            ]}
          />
          <div className="report-chart-legend">
            <ChartLegendItem color={sessionRevenueColor(brightness)} label={strings.sessionRevenue} />
            <ChartLegendItem color={insideSalesColor(brightness)} label={strings.reportSalesInside} />
            <ChartLegendItem color={outsideSalesColor(brightness)} label={strings.reportSalesOutside} />
          </div>
        </>
      )}
    </ReportSectionCard>
  );
}

export function RevenueByTypeCard({ report, settings, strings, brightness, locale }: ChartCardProps & { readonly locale: string }) {
  const model = typeBarsModel(report);
  const bars = model.bars.map((bar) => {
    const row = report.typeRows[bar.index]!;
    return {
      key: String(bar.index),
      value: bar.value,
      color: stationTypeBarColor(bar.index, brightness),
      opacity: bar.faded ? 0.25 : 1,
      label: isolated(cutLabel(localizedName(row, locale), BAR_LABEL_GRAPHEMES)),
    };
  });
  return (
    <ReportSectionCard title={strings.revenueByGameType} icon="sports_esports_outlined" testId="report-types">
      <BarChart height={180} labelHeight={36} labelGap={6} labelSize={9} maxY={model.maxY} bars={bars} barWidth={16} barRadius={6} label={strings.revenueByGameType} />
      <ul className="report-type-lines">
        {report.typeRows.map((row, i) => (
          <li key={i} className="report-type-line">
            <span className="report-type-line__name">
              <bdi>{localizedName(row, locale)}</bdi>
            </span>
            <span className="report-muted report-type-line__sessions">{`${row.sessionsCount} ${strings.sessions}`}</span>
            <bdi className="report-type-line__revenue">{formatMoney(row.revenue, settings)}</bdi>
          </li>
        ))}
      </ul>
    </ReportSectionCard>
  );
}

/**
 * Combines the channel totals with a pie and a list of the categories that have sales. With none
 * it keeps the frame and shows a text, where the channels card would vanish.
 */
export function SalesByCategoryCard(props: ChartCardProps) {
  const { report, settings, strings, brightness } = props;
  const shown = shownCategories(report);
  const words = { inside: strings.reportSalesInsideShort, outside: strings.reportSalesOutsideShort };
  // A slice is sized by revenue but titled with the quantity. Two free snacks with revenue 0 get a
  // slice of value 1 titled "2", while their line in the list still formats the real 0. The title
  // colour is chosen from the slice's own numeric colour, so it follows the category and the
  // brightness.
  return (
    <ReportSectionCard title={strings.retailByCategory} icon="local_cafe_outlined" testId="report-categories">
      {shown.length === 0 ? (
        <p className="report-empty-text">{strings.noCatalogYet}</p>
      ) : (
        <>
          <SalesChannelsLegend {...props} />
          <div className="report-pie-row report-pie-row--categories">
            <PieChart
              box={120}
              radius={36}
              centerRadius={28}
              gap={2}
              label={strings.retailByCategory}
              sections={shown.map((row) => ({
                key: row.category,
                value: categorySectionValue(row),
                color: categoryChartColor(row.category, brightness),
                title: String(row.quantity),
                titleColor: pieTitleColor(categoryChartArgb(row.category, brightness)),
              }))}
            />
            <ul className="report-category-lines">
              {shown.map((row) => {
                // The split is by count and not by money, and is empty when both counts are 0; the
                // line then shows the category name and its revenue alone.
                const detail = splitDetail(row.insideQuantity, row.outsideQuantity, words);
                // The category is also the key, which relies on each category occurring once in
                // the rows. Its label is found through a fixed table of string names, so a new
                // category needs an entry there.
                return (
                  <li key={row.category} className="report-category-line" data-category={row.category}>
                    <span className="report-dot" style={{ background: categoryChartColor(row.category, brightness) }} />
                    <span className="report-category-line__text">
                      <span className="report-category-line__label">{strings[CATEGORY_LABEL_KEYS[row.category]]}</span>
                      {detail !== '' && <span className="report-muted report-category-line__detail">{detail}</span>}
                    </span>
                    <bdi className="report-category-line__revenue">{formatMoney(row.revenue, settings)}</bdi>
                  </li>
                );
              })}
            </ul>
          </div>
        </>
      )}
    </ReportSectionCard>
  );
}
