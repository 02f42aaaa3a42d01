// The dashboard page: the summary header that scrolls away, the pinned
// Devices / Snacks tab bar, and the tab bodies.
import { useEffect, useRef, useState } from 'react';
import { useStrings } from '../l10n/AppStringsProvider';
import { BackgroundPart, useControllerSelector } from '../data/appControllerContext';
import { AppTabBar, useTabController, useTabIndex } from '../ui/tabs';
import { DashboardSummaryHeader } from './DashboardSummaryHeader';
import { SnacksTab } from '../catalog/SnacksTab';
import { DevicesTab } from './DevicesTab';
import type { DashboardViewModel } from './DashboardViewModel';
import { dashboardViewModelScope, useDashboardViewModel } from './dashboardScope';
import './dashboard.css';

/**
 * Both tab bodies stay in the tree and only their hidden attribute follows the tab index, so
 * switching tabs does not unmount them. The view-model comes from the scope that DashboardPage
 * puts around this screen.
 */
export function DashboardScreen() {
  const vm = useDashboardViewModel();
  const strings = useStrings();
  // The count must match the two tab items and the two panels below, which use the indexes 0 and
  // 1.
  const tabs = useTabController(2);
  const index = useTabIndex(tabs);
  // An empty element between the header and the tab bar; once it leaves the view, the header has
  // scrolled away above the bar.
  const sentinel = useRef<HTMLDivElement>(null);
  const [scrolledUnder, setScrolledUnder] = useState(false);

  // The arrow hands back the stop function of followToday, which React runs on unmount or when the
  // view-model changes. With braces and no return, the following would go on after the page is
  // gone.
  useEffect(() => vm.followToday(), [vm]);
  useEffect(() => {
    const marker = sentinel.current;
    // Without IntersectionObserver the flag stays false, so the bar works but never shows its
    // divider.
    if (marker === null || typeof IntersectionObserver === 'undefined') return;
    // The observer also reports once soon after observe() is called, which sets the flag without
    // waiting for a scroll.
    const observer = new IntersectionObserver(([entry]) => setScrolledUnder(entry !== undefined && !entry.isIntersecting));
    observer.observe(marker);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="dashboard" data-page="/dashboard">
      <DashboardSummaryHeader />
      <div ref={sentinel} className="dashboard-sentinel" aria-hidden="true" />
      <div className="dashboard-tabs" data-scrolled-under={scrolledUnder}>
        {scrolledUnder && <div className="dashboard-tabs__divider" />}
        <div className="dashboard-tabs__bar">
          <AppTabBar
            controller={tabs}
            items={[
              { icon: 'sports_esports_outlined', label: strings.dashboardTabDevices },
              { icon: 'local_cafe_outlined', label: strings.dashboardTabSnacks },
            ]}
          />
        </div>
      </div>
      <div role="tabpanel" id={tabs.panelId(0)} aria-labelledby={tabs.tabId(0)} hidden={index !== 0}>
        <BackgroundPart>
          <DevicesTab vm={vm} strings={strings} />
        </BackgroundPart>
      </div>
      <div role="tabpanel" id={tabs.panelId(1)} aria-labelledby={tabs.tabId(1)} hidden={index !== 1}>
        <BackgroundPart>
          <SnacksTab viewModel={vm} />
        </BackgroundPart>
      </div>
    </div>
  );
}

/** The "/dashboard" page: the screen within its view-model's scope. */
export function DashboardPage() {
  // The app shows its pages only once a snapshot is loaded; until then there is nothing to show.
  const loaded = useControllerSelector((controller) => controller.snapshot !== null);
  // Returning before the provider is rendered means that the screen and its view-model hook run
  // only while a snapshot exists.
  if (!loaded) return null;
  return (
    <dashboardViewModelScope.Provider>
      <DashboardScreen />
    </dashboardViewModelScope.Provider>
  );
}
