import { useLayoutEffect } from 'react';
import { useControllerSelector } from '../data/appControllerContext';
import { useStrings } from '../l10n';
import { alpha, role } from '../ui/color';
import { Icon } from '../ui/Icon';
import { BranchPageHost } from './BranchPageHost';
import { CurvedNavigationBar, barGeometry } from './CurvedNavigationBar';
import { ExitGuard } from './ExitGuard';
import { homeDestinations } from './homeDestinations';
import { NavigationRail } from './NavigationRail';
import type { NavigationShell } from './router';
import { easeInOutCubic } from './transitions';
import { useWindowSize } from './windowSize';
import './shell.css';

/** From this window width on, the rail stands at the side instead of the bottom bar. */
export const RAIL_MIN_WIDTH = 900;

/** The room the bottom bar takes at the bottom of the window (0 with the rail), for what floats above it. */
export const BOTTOM_BAR_ROOM_PROPERTY = '--shell-bottom-bar-room';

/** The bar's height: 60 height units, kept between 50 and 75. */
export function bottomBarHeight(windowHeight: number): number {
  return Math.min(75, Math.max(50, (60 * windowHeight) / 844));
}

export interface HomeScaffoldProps {
  readonly navigationShell: NavigationShell;
}

/** The frame around the four tabs: a rail on wide windows, the curved bar below on narrow ones. */
export function HomeScaffold({ navigationShell }: HomeScaffoldProps) {
  const strings = useStrings();
  const { width, height } = useWindowSize();
  const shopName = useControllerSelector((controller) => controller.snapshot?.settings.shopName ?? null);
  const destinations = homeDestinations(strings);
  const currentIndex = navigationShell.currentIndex;

  const switchBranch = (index: number) => {
    navigationShell.goBranch(index, { initialLocation: index === currentIndex });
  };

  const rail = width >= RAIL_MIN_WIDTH;
  // Snack bars (the session alarm's too) stand above the bottom bar, never over its tabs.
  const barRoom = rail
    ? 0
    : (() => {
        const geometry = barGeometry(bottomBarHeight(height));
        return Math.ceil(geometry.barHeight + geometry.lift);
      })();
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.setProperty(BOTTOM_BAR_ROOM_PROPERTY, `${barRoom}px`);
    return () => {
      root.style.removeProperty(BOTTOM_BAR_ROOM_PROPERTY);
    };
  }, [barRoom]);
  const items = rail
    ? []
    : destinations.map((destination, index) =>
        index === currentIndex ? (
          <Icon name={destination.selectedIcon} size="calc(26 * var(--sp))" color={role('onPrimary')} />
        ) : (
          <Icon name={destination.icon} size="calc(26 * var(--sp))" color={alpha(role('onSurface'), 0.55)} />
        ),
      );

  // The body keeps its place in the tree in both layouts, so turning a tablet
  // keeps every branch with its state.
  return (
    <ExitGuard>
      <div className={rail ? 'shell-scaffold shell-scaffold--rail' : 'shell-scaffold shell-scaffold--bar'} data-layout={rail ? 'rail' : 'bar'}>
        {rail ? <NavigationRail title={shopName ?? strings.appTitle} destinations={destinations} selectedIndex={currentIndex} onDestinationSelected={switchBranch} /> : null}
        {rail ? <div className="shell-rail-gap" /> : null}
        <main className="shell-body">
          <BranchPageHost currentIndex={currentIndex} navigationShell={navigationShell} />
        </main>
        {rail ? null : (
          <CurvedNavigationBar
            items={items}
            labels={destinations.map((destination) => destination.label)}
            index={currentIndex}
            color={role('surfaceContainerHighest')}
            buttonBackgroundColor={role('primary')}
            // The notch shows the page behind the bar.
            backgroundColor="transparent"
            height={bottomBarHeight(height)}
            animationCurve={easeInOutCubic}
            animationDurationMs={300}
            onTap={switchBranch}
          />
        )}
      </div>
    </ExitGuard>
  );
}
