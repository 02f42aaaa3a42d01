import { AppLogo } from '../ui/AppLogo';
import { Icon } from '../ui/Icon';
import type { HomeDestination } from './homeDestinations';

export interface NavigationRailProps {
  /** The shop name, or the app's title while none is loaded. */
  readonly title: string;
  readonly destinations: readonly HomeDestination[];
  readonly selectedIndex: number;
  /**
   * Also called for the destination already selected: with 2 current, a click on it reports 2, and
   * HomeScaffold then asks for that branch's initial location.
   */
  readonly onDestinationSelected: (index: number) => void;
}

/** The side rail of wide windows: logo and shop name, then the destinations; only the selected one is labelled. */
export function NavigationRail({ title, destinations, selectedIndex, onDestinationSelected }: NavigationRailProps) {
  return (
    <nav className="shell-rail">
      <div className="shell-rail__leading">
        <AppLogo size="calc(56 * var(--w))" circular />
        <div className="shell-rail__title" title={title} dir="auto">
          {title}
        </div>
      </div>
      <ul className="shell-rail__destinations">
        {destinations.map((destination, index) => {
          const selected = index === selectedIndex;
          return (
            <li key={index}>
              <button
                type="button"
                className="shell-rail__destination"
                aria-current={selected ? 'page' : undefined}
                aria-label={destination.label}
                data-selected={selected}
                onClick={() => onDestinationSelected(index)}
              >
                <span className="shell-rail__indicator">
                  <Icon name={selected ? destination.selectedIcon : destination.icon} size="calc(24 * var(--sp))" />
                </span>
                {selected && <span className="shell-rail__label">{destination.label}</span>}
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
