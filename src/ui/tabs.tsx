import {
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import { role } from './color';
import { renderIcon, type IconLike } from './Icon';
import './ui.css';

let nextControllerId = 1;

/**
 * The selected index of a set of tabs, shared by the tab bar and the pages
 * that it switches. Owned by the screen.
 */
export class TabController {
  readonly length: number;
  /** Prefix of the ids that join the tabs to their panels. */
  readonly id: string;
  #index: number;
  readonly #listeners = new Set<() => void>();

  constructor(length: number, initialIndex = 0) {
    if (!Number.isInteger(length) || length < 1) throw new RangeError('a tab controller needs at least one tab');
    this.length = length;
    this.id = `tabs-${nextControllerId++}`;
    this.#index = Math.min(Math.max(0, Math.trunc(initialIndex)), length - 1);
  }

  get index(): number {
    return this.#index;
  }

  /** Selects tab `index` (ignored when out of range). */
  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length || index === this.#index) return;
    this.#index = index;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Id of the tab at `index`. */
  tabId(index: number): string {
    return `${this.id}-tab-${index}`;
  }

  /** Id that the panel of the tab at `index` should carry. */
  panelId(index: number): string {
    return `${this.id}-panel-${index}`;
  }
}

/** A tab controller owned by the calling component. */
export function useTabController(length: number, initialIndex = 0): TabController {
  const [controller, setController] = useState(() => new TabController(length, initialIndex));
  if (controller.length !== length) {
    const replacement = new TabController(length, Math.min(controller.index, length - 1));
    setController(replacement);
    return replacement;
  }
  return controller;
}

/** The controller's selected index; a change re-renders the caller. */
export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.index,
    () => controller.index,
  );
}

/** One tab of the bar. */
export interface AppTabItem {
  readonly icon: IconLike;
  readonly label: string;
}

/** How the selected tab is marked: a fill over the whole tab and a line along its bottom. */
export interface TabIndicatorDecoration {
  readonly fillColor: string;
  readonly lineColor: string;
  /** Height of the line in CSS pixels. */
  readonly thickness: number;
}

/** The CSS that paints a decoration on the indicator element. */
export function tabIndicatorStyle(decoration: TabIndicatorDecoration): CSSProperties {
  return {
    backgroundColor: decoration.fillColor,
    boxShadow: `inset 0 -${decoration.thickness}px 0 0 ${decoration.lineColor}`,
  };
}

/** Whether a bar of `itemCount` tabs scrolls: as asked, else from four tabs on. */
export function isTabBarScrollable(itemCount: number, scrollable?: boolean | null): boolean {
  return scrollable ?? itemCount > 3;
}

export interface AppTabLabelProps {
  readonly icon: IconLike;
  readonly label: string;
  readonly selected: boolean;
}

/** The icon of a tab, with its label opening out beside it only while selected. */
export function AppTabLabel({ icon, label, selected }: AppTabLabelProps) {
  return (
    <span className={selected ? 'ui-tab-label ui-tab-label--selected' : 'ui-tab-label'}>
      {renderIcon(icon, 'calc(18 * var(--sp))')}
      <span className="ui-tab-label__reveal" aria-hidden={!selected}>
        <span className="ui-tab-label__clip">
          <span className="ui-tab-label__text">{label}</span>
        </span>
      </span>
    </span>
  );
}

export interface AppTabBarProps {
  readonly controller: TabController;
  readonly items: readonly AppTabItem[];
  /** Outer spacing (CSS margin). */
  readonly margin?: string;
  /** Whether the tabs scroll; from four tabs on when not given. */
  readonly scrollable?: boolean | null;
  /** Accessible name of the tab list. */
  readonly label?: string;
}

const INDICATOR: TabIndicatorDecoration = {
  fillColor: 'var(--tab-indicator-fill)',
  lineColor: role('primary'),
  thickness: 3,
};

/** The app's tab bar over a tab controller; only the selected tab shows its label. */
export function AppTabBar({ controller, items, margin, scrollable, label }: AppTabBarProps) {
  const selected = useTabIndex(controller);
  const scrolls = isTabBarScrollable(items.length, scrollable);
  const listRef = useRef<HTMLDivElement>(null);
  const [indicator, setIndicator] = useState<{ left: number; width: number } | null>(null);
  // The first placement is not animated, only later moves.
  const [moving, setMoving] = useState(false);
  const placed = indicator !== null;
  useLayoutEffect(() => {
    if (!placed || moving) return;
    const frame = requestAnimationFrame(() => setMoving(true));
    return () => cancelAnimationFrame(frame);
  }, [placed, moving]);

  // The indicator follows the selected tab, also while tab sizes animate.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const measure = () => {
      const tab = list.querySelector<HTMLElement>(`[data-tab-index="${selected}"]`);
      if (tab === null) return;
      setIndicator((current) =>
        current !== null && current.left === tab.offsetLeft && current.width === tab.offsetWidth
          ? current
          : { left: tab.offsetLeft, width: tab.offsetWidth },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    for (const tab of list.querySelectorAll('[role="tab"]')) observer.observe(tab);
    return () => observer.disconnect();
  }, [selected, items.length]);

  useLayoutEffect(() => {
    if (!scrolls) return;
    const tab = listRef.current?.querySelector<HTMLElement>(`[data-tab-index="${selected}"]`);
    if (typeof tab?.scrollIntoView === 'function') tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [selected, scrolls]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const rtl = listRef.current !== null && getComputedStyle(listRef.current).direction === 'rtl';
    let next: number | undefined;
    if (event.key === 'ArrowRight') next = selected + (rtl ? -1 : 1);
    else if (event.key === 'ArrowLeft') next = selected + (rtl ? 1 : -1);
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = items.length - 1;
    if (next === undefined) return;
    event.preventDefault();
    const target = (next + items.length) % items.length;
    controller.animateTo(target);
    listRef.current?.querySelector<HTMLElement>(`[data-tab-index="${target}"]`)?.focus();
  };

  const indicatorStyle: CSSProperties =
    indicator === null
      ? { ...tabIndicatorStyle(INDICATOR), visibility: 'hidden' }
      : { ...tabIndicatorStyle(INDICATOR), left: indicator.left, width: indicator.width };

  return (
    <div className="ui-tabbar" style={margin === undefined ? undefined : { margin }}>
      <div
        ref={listRef}
        className={scrolls ? 'ui-tabbar__list ui-tabbar__list--scrollable' : 'ui-tabbar__list ui-tabbar__list--fill'}
        role="tablist"
        aria-label={label}
        aria-orientation="horizontal"
        data-scrollable={scrolls}
        onKeyDown={onKeyDown}
      >
        <span
          className={moving ? 'ui-tabbar__indicator ui-tabbar__indicator--moving' : 'ui-tabbar__indicator'}
          style={indicatorStyle}
          aria-hidden="true"
        />
        {items.map((item, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              id={controller.tabId(index)}
              aria-controls={controller.panelId(index)}
              aria-selected={isSelected}
              aria-label={item.label}
              tabIndex={isSelected ? 0 : -1}
              data-tab-index={index}
              className={isSelected ? 'ui-tab ui-tab--selected' : 'ui-tab'}
              onClick={() => controller.animateTo(index)}
            >
              <AppTabLabel icon={item.icon} label={item.label} selected={isSelected} />
            </button>
          );
        })}
      </div>
    </div>
  );
}
