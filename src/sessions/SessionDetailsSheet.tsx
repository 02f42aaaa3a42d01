// One session's charge, its snack lines and the totals, live for a running
// session opened from the current list and fixed for an ended one. The lines
// follow the data while the sheet is open; the charge and time do not.
import { useEffect, useRef, useState } from 'react';
import type { AppSettings, SessionModel, SessionSaleModel } from '../data/records';
import { useListenable } from '../data/appControllerContext';
import { useStrings } from '../l10n/AppStringsProvider';
import { accentBorderColor, accentColor, accentTintColor, formatDuration, formatMoney, localizedSaleItemName } from '../l10n/formatters';
import { showErrorSnackBar, showMessageSnackBar, useSnackBars } from '../l10n/snackBar';
import { AppButton } from '../ui/AppButton';
import { alpha, readableAccent, role } from '../ui/color';
import { askConfirmDelete } from '../ui/dialogs';
import { FormSheet } from '../ui/FormSheet';
import { Icon } from '../ui/Icon';
import type { ModalStack } from '../ui/modal';
import { EmptyState } from '../ui/pieces';
import { storedSessionCharge, type SessionTiming } from '../data/sessionCharge';
import type { SessionsViewModel } from './SessionsViewModel';
import { useBrightness } from '../ui/useBrightness';
import { SnackLineParts } from './SessionEndedSummary';
import './sessions.css';
import { useModals } from '../ui/modal';

export function AmountRow({
  label,
  amountCents,
  settings,
  emphasised = false,
  color,
}: {
  readonly label: string;
  readonly amountCents: number;
  readonly settings: AppSettings;
  readonly emphasised?: boolean;
  readonly color?: string;
}) {
  return (
    <div className={emphasised ? 'amount-row amount-row--emphasised' : 'amount-row'} data-row={label}>
      <span className="amount-row__label">{label}</span>
      <span className="amount-row__amount" style={{ color: color ?? (emphasised ? role('primary') : role('onSurface')) }}>
        {formatMoney(amountCents, settings)}
      </span>
    </div>
  );
}

export function SessionSaleTile({
  sale,
  settings,
  removable,
  onRemove,
}: {
  readonly sale: SessionSaleModel;
  readonly settings: AppSettings;
  readonly removable: boolean;
  readonly onRemove: () => void;
}) {
  const strings = useStrings();
  const brightness = useBrightness();
  return (
    <div
      className="sale-tile"
      style={{ background: accentTintColor(sale.catalogItemId, brightness), borderColor: accentBorderColor(sale.catalogItemId, brightness) }}
      data-sale-id={sale.id}
    >
      <SnackLineParts sale={sale} settings={settings} iconBorder="transparent" />
      {removable && (
        <button type="button" className="sale-tile__remove" aria-label={strings.removeSnackSale} title={strings.removeSnackSale} onClick={onRemove}>
          <Icon name="delete_outline_rounded" size="20px" color={role('error')} />
        </button>
      )}
    </div>
  );
}

/** The session's lines: a running session's from the snapshot, an ended one's read again when a write touched the history. */
function useSessionLines(viewModel: SessionsViewModel, sessionId: number): readonly SessionSaleModel[] {
  const [lines, setLines] = useState(() => viewModel.salesOfSession(sessionId));
  useEffect(() => {
    let live = true;
    let read = 0;
    /** The history changes the lines were last read after; null: to be read. */
    let readAfter: number | null = null;
    const refresh = () => {
      if (viewModel.activeSessions.some((s) => s.id === sessionId)) {
        setLines(viewModel.salesOfSession(sessionId));
        readAfter = null;
        return;
      }
      if (readAfter === viewModel.historyChangeCount) return;
      readAfter = viewModel.historyChangeCount;
      const mine = ++read;
      viewModel.loadSessionSales(sessionId).then(
        (stored) => {
          if (live && mine === read) setLines(stored);
        },
        () => {
          if (mine === read) readAfter = null;
        },
      );
    };
    refresh();
    viewModel.addListener(refresh);
    return () => {
      live = false;
      viewModel.removeListener(refresh);
    };
  }, [viewModel, sessionId]);
  return lines;
}

export interface SessionDetailsSheetProps {
  readonly viewModel: SessionsViewModel;
  readonly session: SessionModel;
  readonly timing: SessionTiming;
  readonly live: boolean;
  readonly onClose: () => void;
}

export function SessionDetailsSheet({ viewModel, session, timing, live, onClose }: SessionDetailsSheetProps) {
  useListenable(viewModel);
  const strings = useStrings();
  const snackBars = useSnackBars();
  const modals = useModals();
  const lines = useSessionLines(viewModel, session.id);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const settings = viewModel.settingsOrNull;
  if (settings === null) return null;
  const charge = live ? timing.chargeCents : storedSessionCharge(session);
  let snacks = 0;
  for (const line of lines) snacks += line.totalCents;

  const remove = async (sale: SessionSaleModel) => {
    const confirmed = await askConfirmDelete(modals, localizedSaleItemName(sale, strings.localeName));
    if (!confirmed || !open.current) return;
    try {
      const ran = await viewModel.removeSessionSale(sale.id);
      if (ran && open.current) showMessageSnackBar(snackBars, strings.snackSaleRemoved);
    } catch (error) {
      if (open.current) showErrorSnackBar(snackBars, error, strings);
    }
  };

  return (
    <FormSheet
      title={strings.sessionDetails}
      icon="receipt_long_rounded"
      color={role('primary')}
      body={
        <div className="session-details" data-testid="session-details" data-live={live}>
          <div className="session-details__station">
            <bdi>{session.stationName}</bdi>
          </div>
          <div className="session-details__duration">{formatDuration(timing.elapsedSeconds)}</div>
          <AmountRow label={strings.sessionCharge} amountCents={charge} settings={settings} />
          <h3 className="session-details__snacks">{strings.sessionSnacksTitle}</h3>
          {lines.length > 0 ? (
            lines.map((sale) => <SessionSaleTile key={sale.id} sale={sale} settings={settings} removable={live} onRemove={() => void remove(sale)} />)
          ) : (
            <EmptyState message={strings.noSnacksOnSession} icon="fastfood_rounded" />
          )}
          {lines.length > 0 && <AmountRow label={strings.snacksTotal} amountCents={snacks} settings={settings} color={role('secondary')} />}
          <div className="session-details__divider" style={{ background: alpha(role('outlineVariant'), 0.4) }} />
          {lines.length > 0 ? (
            <AmountRow label={strings.grandTotal} amountCents={charge + snacks} settings={settings} emphasised />
          ) : (
            <AmountRow label={strings.finalAmount} amountCents={charge} settings={settings} emphasised />
          )}
          <AppButton variant="outlined" label={strings.ok} expand onPressed={onClose} />
        </div>
      }
    />
  );
}

/**
 * Shows a session's details: a live one timed now, an ended one at its end.
 * Resolves when the sheet closes.
 */
export async function showSessionDetails(modals: ModalStack, viewModel: SessionsViewModel, session: SessionModel, live: boolean): Promise<void> {
  const at = live || session.endedAt === null ? Date.now() : session.endedAt;
  const timing = viewModel.timingFor(session, at);
  await modals.showSheet<void>((close) => <SessionDetailsSheet viewModel={viewModel} session={session} timing={timing} live={live} onClose={() => close()} />);
}
