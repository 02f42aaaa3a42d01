// The top of the dashboard: logo and shop name, the running sessions and today's figures.
import { useStrings } from '../l10n/AppStringsProvider';
import { formatMoney } from '../l10n/formatters';
import { AppLogo } from '../ui/AppLogo';
import { StatTile } from '../ui/cards';
import { role } from '../ui/color';
import { Icon } from '../ui/Icon';
import { PulseDot } from '../ui/pieces';
import { useDashboardViewModel } from './dashboardScope';

export function DashboardSummaryHeader() {
  const vm = useDashboardViewModel();
  const strings = useStrings();
  const settings = vm.currentSettings;
  const active = vm.activeSessions.length;
  const today = vm.todayFigures;
  const running = active > 0;
  return (
    <header className="dashboard-header">
      <div className="dashboard-header__top">
        <AppLogo size="calc(52 * var(--w))" radius={14} />
        <div className="dashboard-header__titles">
          <h1 className="dashboard-header__shop ui-clamped-name ui-clamped-name--own-box" dir="auto">
            {settings.shopName}
          </h1>
          <p className="dashboard-header__subtitle">{strings.dashboard}</p>
        </div>
        <div
          className="dashboard-active-pill"
          data-testid="active-now"
          style={{
            background: running ? role('primaryContainer') : role('surfaceContainerHighest'),
            color: running ? role('onPrimaryContainer') : role('onSurfaceVariant'),
          }}
        >
          {running ? <PulseDot color={role('primary')} size={8} /> : <Icon name="circle_outlined" size="calc(8 * var(--sp))" color={role('onSurfaceVariant')} />}
          <span>{`${active} ${strings.activeNow}`}</span>
        </div>
      </div>
      <div className="dashboard-header__stats" data-testid="today-figures">
        <StatTile compact fit label={strings.today} value={formatMoney(today.revenueCents, settings)} icon="monetization_on_outlined" />
        <StatTile compact label={strings.sessions} value={String(today.sessionsCount)} icon="bar_chart_rounded" />
      </div>
    </header>
  );
}
