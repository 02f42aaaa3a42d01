// The summary after a stop: everything about the ended session with the
// figures that were stored, its snack lines and the totals.
import type { AppSettings, SessionSaleModel } from '../data/records';
import { useStrings } from '../l10n/AppStringsProvider';
import { accentBorderColor, accentColor, formatDateTime, formatDuration, formatMoney, localizedSaleItemName } from '../l10n/formatters';
import { appLanguageOf } from '../l10n/locale';
import { AppButton } from '../ui/AppButton';
import { AppCard } from '../ui/cards';
import { FitText } from '../ui/FitText';
import { alpha, readableAccent, role } from '../ui/color';
import { Icon } from '../ui/Icon';
import { useModalScope, type ModalStack } from '../ui/modal';
import { useBrightness } from '../ui/useBrightness';
import type { SessionBill } from '../data/sessionCharge';
import badge from '@material-symbols/svg-400/rounded/badge-fill.svg?raw';
import notes from '@material-symbols/svg-400/rounded/notes.svg?raw';
import { isolated } from '../l10n/bidi';

export interface SummaryRowProps {
  readonly icon: string;
  readonly label: string;
  readonly value: string;
  readonly valueColor?: string;
  readonly valueSize?: number;
  readonly emphasised?: boolean;
  /** The value is an amount: one line, scaled down to the row rather than broken. */
  readonly amount?: boolean;
}

export function SummaryRow({ icon, label, value, valueColor, valueSize = 14, emphasised = false, amount = false }: SummaryRowProps) {
  return (
    <div className="summary-row" data-row={label}>
      <span className="summary-row__box">
        <Icon name={icon} size="18px" />
      </span>
      <span className="figure-row__text">
        <span className="summary-row__label">{label}</span>
        <span className="summary-row__value" style={{ color: valueColor ?? role('onSurface'), fontSize: `calc(${valueSize} * var(--sp))`, fontWeight: emphasised ? 800 : 600 }}>
          {amount ? <FitText text={value} start /> : <bdi>{value}</bdi>}
        </span>
      </span>
    </div>
  );
}

/** The parts of a snack line: the item, and when more than one was sold, quantity, unit price and line total. */
export function SnackLineParts({ sale, settings, iconBorder }: { readonly sale: SessionSaleModel; readonly settings: AppSettings; readonly iconBorder?: string }) {
  const strings = useStrings();
  const brightness = useBrightness();
  const accent = readableAccent(accentColor(sale.catalogItemId, brightness));
  return (
    <>
      <span
        className="snack-line__icon"
        style={{ background: accentColor(sale.catalogItemId, brightness, 0.18), borderColor: iconBorder ?? accentBorderColor(sale.catalogItemId, brightness) }}
      >
        <Icon name="fastfood_rounded" size="18px" color={accent} />
      </span>
      <span className="snack-line__name">
        <span className="snack-line__title">{localizedSaleItemName(sale, strings.localeName)}</span>
        {sale.quantity > 1 && (
          <span className="snack-line__detail" style={{ display: 'block' }}>
            <span className="snack-line__part">{`${sale.quantity} × ${formatMoney(sale.unitPriceCents, settings)}`}</span>
            {' · '}
            <span className="snack-line__part">{strings.snackLineTotal(formatMoney(sale.totalCents, settings))}</span>
          </span>
        )}
      </span>
      <span className="snack-line__price">
        <span className="snack-line__unit" style={{ color: accent }}>
          {formatMoney(sale.unitPriceCents, settings)}
        </span>
        <span className="snack-line__per-unit">{strings.snackPricePerUnit}</span>
      </span>
    </>
  );
}

/** One snack line of the summary. */
export function SummarySnackLine({ sale, settings }: { readonly sale: SessionSaleModel; readonly settings: AppSettings }) {
  // iconBorder is left out, so the icon keeps its accent border here, unlike in the details
  // sheet's tile, which passes transparent.
  return (
    <div className="snack-line">
      <SnackLineParts sale={sale} settings={settings} />
    </div>
  );
}

export interface SessionEndedSummaryProps {
  /**
   * Carries the settings too, so the summary formats with those of the bill and does not ask a
   * view model for them.
   */
  readonly bill: SessionBill;
  readonly onClose: () => void;
}

export function SessionEndedSummary({ bill, onClose }: SessionEndedSummaryProps) {
  const strings = useStrings();
  const scope = useModalScope();
  const { session, timing, settings } = bill;
  const money = (cents: number) => formatMoney(cents, settings);
  const typeName = appLanguageOf(strings.localeName) === 'ar' ? session.typeNameAr : session.typeNameEn;
  const notesText = session.notes?.trim() ?? '';
  return (
    <div className="summary" data-testid="session-summary">
      <div className="summary__header">
        <span className="summary-badge" style={{ background: alpha(role('primaryContainer'), 0.55) }}>
          <Icon name="check_circle_rounded" size="30px" color={role('primary')} />
        </span>
        <h2 className="summary__title" id={scope?.titleId}>
          {strings.sessionEndedTitle}
        </h2>
        <p className="summary__subtitle">{strings.sessionEndedSubtitle(isolated(session.stationName))}</p>
      </div>
      <div className="summary__body">
        <AppCard color={alpha(role('surfaceContainerHighest'), 0.45)} borderColor="transparent" radius={20} padding="10px 14px">
          <SummaryRow icon="badge_rounded" label={strings.stationNameLabel} value={session.stationName} />
          <SummaryRow icon="category_rounded" label={strings.stationType} value={typeName} />
          <SummaryRow icon="tune_rounded" label={strings.sessionModeLabel} value={session.mode === 'open' ? strings.openSession : strings.fixedSession} />
          <SummaryRow icon="play_circle_rounded" label={strings.startedAt} value={formatDateTime(settings, session.startedAt)} />
          <SummaryRow icon="stop_circle_rounded" label={strings.endedAt} value={formatDateTime(settings, bill.endedAt)} />
          <SummaryRow icon="hourglass_bottom_rounded" label={strings.duration} value={formatDuration(timing.elapsedSeconds)} valueColor={role('primary')} />
          {session.mode === 'open' ? (
            <SummaryRow icon="schedule_rounded" label={strings.ratePerHour} value={money(session.ratePerHourCents)} amount />
          ) : (
            <>
              {session.fixedPriceCents !== null && <SummaryRow icon="sell_rounded" label={strings.basePrice} value={money(session.fixedPriceCents)} amount />}
              {session.extensionSeconds > 0 && (
                <>
                  <SummaryRow icon="add_alarm_rounded" label={strings.extensionDuration} value={formatDuration(session.extensionSeconds)} />
                  <SummaryRow icon="add_alarm_rounded" label={strings.extend} value={money(session.extensionChargeCents)} amount />
                </>
              )}
            </>
          )}
          {notesText !== '' && <SummaryRow icon="notes_rounded" label={strings.notes} value={notesText} />}
          {bill.hasSales && (
            <>
              <div className="summary-divider" />
              <h3 className="summary-snacks-title">{strings.sessionSnacksTitle}</h3>
              {bill.sales.map((sale) => (
                <SummarySnackLine key={sale.id} sale={sale} settings={settings} />
              ))}
              <SummaryRow icon="fastfood_rounded" label={strings.snacksTotal} value={money(bill.snacksTotalCents)} amount valueColor={role('secondary')} />
            </>
          )}
          <div className="summary-divider" />
          {bill.hasSales ? (
            <>
              <SummaryRow icon="payments_rounded" label={strings.sessionCharge} value={money(timing.chargeCents)} amount />
              <SummaryRow icon="receipt_rounded" label={strings.grandTotal} value={money(bill.grandTotalCents)} amount valueSize={22} emphasised valueColor={role('primary')} />
            </>
          ) : (
            <SummaryRow icon="receipt_rounded" label={strings.finalAmount} value={money(timing.chargeCents)} amount valueSize={22} emphasised valueColor={role('primary')} />
          )}
        </AppCard>
      </div>
      <AppButton variant="filled" label={strings.ok} color={role('primary')} foregroundColor={role('onPrimary')} expand onPressed={onClose} />
    </div>
  );
}

/** Shows the summary of a stop; resolves when it closes (OK, back or a tap outside). */
export async function showSessionSummary(modals: ModalStack, bill: SessionBill): Promise<void> {
  await modals.showDialog<void>((close) => <SessionEndedSummary bill={bill} onClose={() => close()} />);
}
