// The settings hub: header with the busy spinner, the tab bar and the four
// tabs, each given the settings and the protected runner.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useControllerSelector } from '../data/appControllerContext';
import { useStrings, type AppStrings } from '../l10n';
import { AppTabBar, PageHeader, useTabController, useTabIndex, type TabController } from '../ui';
import { BackupsPanel } from '../backup/BackupsPanel';
import { CatalogScreen } from '../catalog/CatalogScreen';
import { StationTypesSettingsTab } from '../stations/StationTypesSettingsTab';
import { StationsSettingsTab } from '../stations/StationsSettingsTab';
import { GeneralSettingsTab } from './GeneralSettingsTab';
import { ProductsViewModelProvider, useProductsViewModel } from '../catalog/ProductsViewModel';
import { PricingViewModelProvider } from '../pricing/PricingViewModel';
import type { RunProtectedCallback } from '../security/ownerProtection';
import { StationTypesViewModelProvider } from '../stations/StationTypesViewModel';
import { StationsViewModelProvider } from '../stations/StationsViewModel';
import { SettingsViewModelProvider, useSettingsViewModel } from './SettingsViewModel';
import './settings.css';
import { useModals } from '../ui/modal';
import { useSnackBars } from '../l10n/snackBar';

/**
 * Draws the settings route around one view-model, made by the provider and read by the hub below
 * it. A single tab controller ties the bar, the panels and the swipe together: each reads or moves
 * its index, and the hub redraws with the panel of that index unhidden. Every tab gets the same
 * runner callback, which adds the hub's own mounted check to the options the tab passes. This
 * count, the bar's items and the hub's views are matched by position alone, so they must keep the
 * same length and order.
 */
export const SETTINGS_TAB_COUNT = 4;

export interface SettingsTabBarProps {
  readonly controller: TabController;
  readonly strings: AppStrings;
}

/** The hub's tab bar: General, Types, Stations, Snacks & drinks. */
export function SettingsTabBar({ controller, strings }: SettingsTabBarProps) {
  return (
    <AppTabBar
      controller={controller}
      scrollable
      margin="0 calc(16 * var(--w))"
      label={strings.settings}
      items={[
        { icon: 'tune_outlined', label: strings.general },
        { icon: 'category_outlined', label: strings.types },
        { icon: 'sports_esports_outlined', label: strings.stations },
        { icon: 'local_cafe_outlined', label: strings.catalog },
      ]}
    />
  );
}

/** The settings route's page: the hub and the view-models of its tabs, made as it opens. */
export function SettingsScreen() {
  return (
    <SettingsViewModelProvider>
      <StationTypesViewModelProvider>
        <StationsViewModelProvider>
          <PricingViewModelProvider>
            <ProductsViewModelProvider>
              <SettingsHub />
            </ProductsViewModelProvider>
          </PricingViewModelProvider>
        </StationsViewModelProvider>
      </StationTypesViewModelProvider>
    </SettingsViewModelProvider>
  );
}

/**
 * Least sideways travel of a swipe, in CSS pixels: 55 is ignored, 56 counts.
 */
const SWIPE_DISTANCE = 56;

function SettingsHub() {
  const strings = useStrings();
  const hub = useSettingsViewModel();
  const products = useProductsViewModel();
  const modals = useModals();
  const snackBars = useSnackBars();
  const busy = useControllerSelector((c) => c.busy);
  const settings = useControllerSelector((c) => c.snapshot?.settings ?? null);
  const tabs = useTabController(SETTINGS_TAB_COUNT);
  const selected = useTabIndex(tabs);
  // A tab is built when first shown and kept afterwards, with its state. The
  // first one is built in a render of its own after the hub's first frame, so
  // that opening the hub and drawing its tab are not one long task.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    if (visited.size === 0) startTransition(() => setVisited(new Set([selected])));
    else if (!visited.has(selected)) setVisited(new Set([...visited, selected]));
  }, [selected, visited]);

  // The catalog tab's restock notes are read as the hub opens, so that tab opens with them.
  useEffect(() => {
    void products.refreshRestockNotes();
  }, [products]);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const runProtectedCallback: RunProtectedCallback = useCallback(
    (action, options = {}) => hub.runProtected(action, { ...options, isMounted: () => mounted.current, strings, modals, snackBars }),
    [hub, strings, modals, snackBars],
  );

  const swipe = useSwipe(tabs);
  // The same elements while the settings hold, so that a change of tab or of
  // the busy flag leaves the tabs' views as they are.
  const views = useMemo<readonly ReactNode[] | null>(
    () =>
      settings === null
        ? null
        : [
            <GeneralSettingsTab settings={settings} runProtectedCallback={runProtectedCallback} />,
            <StationTypesSettingsTab runProtectedCallback={runProtectedCallback} />,
            <StationsSettingsTab settings={settings} runProtectedCallback={runProtectedCallback} />,
            <CatalogScreen settings={settings} runProtectedCallback={runProtectedCallback} />,
          ],
    [settings, runProtectedCallback],
  );
  if (views === null) return null;

  return (
    <div className="settings-hub" data-testid="settings-screen">
      <div className="settings-hub__header">
        <div className="settings-hub__title">
          <PageHeader title={strings.settings} subtitle={strings.manageAppAndStations} />
        </div>
        {busy && (
          <span className="settings-hub__busy" data-testid="settings-busy">
            <span className="ui-spinner settings-hub__spinner" role="progressbar" aria-label={strings.settings} />
          </span>
        )}
      </div>
      <SettingsTabBar controller={tabs} strings={strings} />
      <div className="settings-hub__gap" />
      <div className="settings-hub__views" {...swipe}>
        {views.map((view, index) => (
          <div key={index} role="tabpanel" id={tabs.panelId(index)} aria-labelledby={tabs.tabId(index)} hidden={index !== selected} className="settings-hub__view">
            {visited.has(index) || (visited.size > 0 && index === selected) ? view : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A sideways touch swipe over the tab views moves to the next or previous tab. */
function useSwipe(tabs: TabController) {
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      const target = event.target as HTMLElement;
      // Fields keep their touches for the caret and selection, and `data-no-swipe` marks parts
      // that use the drag themselves, as the colour picker does.
      if (event.pointerType !== 'touch' || target.closest('input, textarea, [data-no-swipe]') !== null) {
        start.current = null;
        return;
      }
      start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
      const from = start.current;
      start.current = null;
      // A second finger replaces the stored start; lifting the first one then clears it, and
      // neither moves the tab.
      if (from === null || from.id !== event.pointerId) return;
      const dx = event.clientX - from.x;
      const dy = event.clientY - from.y;
      // The move must be at least twice as wide as it is high: 60 across and 30 down passes, 60
      // and 31 is taken for scrolling.
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
      const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
      // The next tab lies to the left in a right-to-left layout, so a move of -80 goes forward in
      // English and back in Arabic.
      const forward = rtl ? dx > 0 : dx < 0;
      tabs.animateTo(tabs.index + (forward ? 1 : -1));
    },
    // The browser cancels the pointer when it takes the touch for scrolling, and no pointer-up
    // follows to clear the start.
    onPointerCancel: () => {
      start.current = null;
    },
  };
}
