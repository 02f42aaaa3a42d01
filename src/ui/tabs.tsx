import { useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { role } from './color';
import { renderIcon, type IconLike } from './Icon';
import {
  TAB_INDICATOR_MOVE_MS,
  createTabIndicatorPainter,
  easeInOut,
  lerpIndicatorRect,
  lerpTabIndicatorDecoration,
  tabIndicatorDecoration,
  type IndicatorRect,
  type TabIndicatorDecoration,
} from './tabIndicator';
import './ui.css';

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

  /** `id` is unique in the page (the owner's `useId`). */
  constructor(length: number, initialIndex = 0, id = 'tabs') {
    if (!Number.isInteger(length) || length < 1) throw new RangeError('a tab controller needs at least one tab');
    this.length = length;
    this.id = id;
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
  const id = `tabs-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [controller, setController] = useState(() => new TabController(length, initialIndex, id));
  if (controller.length !== length) {
    const replacement = new TabController(length, Math.min(controller.index, length - 1), id);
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

const INDICATOR = tabIndicatorDecoration('var(--tab-indicator-fill)', role('primary'), 3);

interface IndicatorFrame {
  readonly rect: IndicatorRect;
  readonly decoration: TabIndicatorDecoration;
}

/** Draws one frame: the indicator box at the rectangle, its fill and line as the painter gives them. */
function drawIndicator(element: HTMLElement, { rect, decoration }: IndicatorFrame): void {
  Object.assign(element.style, { left: `${rect.left}px`, top: `${rect.top}px`, width: `${rect.width}px`, height: `${rect.height}px`, visibility: '' });
  const painted = createTabIndicatorPainter(decoration).paint({ x: 0, y: 0 }, { size: { width: rect.width, height: rect.height } });
  const layers = [...element.children] as HTMLElement[];
  layers.forEach((layer, index) => {
    const part = painted[index];
    if (part === undefined) {
      layer.style.display = 'none';
      return;
    }
    Object.assign(layer.style, { display: '', left: `${part.left}px`, top: `${part.top}px`, width: `${part.width}px`, height: `${part.height}px`, backgroundColor: part.color });
  });
}

const prefersReducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Moves the indicator to `target`: at once the first time and when only the
 * tab's size changed while it rests, else through the rectangles and
 * decorations in between over 200 ms on the ease-in-out curve. A new target
 * during a move carries the same move on towards it.
 */
function useIndicatorMotion(element: { readonly current: HTMLElement | null }, target: IndicatorRect | null, selected: number, decoration: TabIndicatorDecoration): void {
  const state = useRef<{ shown: IndicatorFrame | null; index: number; move: { from: IndicatorFrame; start: number; frame: number } | null }>({
    shown: null,
    index: selected,
    move: null,
  });
  useLayoutEffect(() => {
    const indicator = element.current;
    if (indicator === null || target === null) return;
    const held = state.current;
    const to: IndicatorFrame = { rect: target, decoration };
    const moved = held.index !== selected || held.shown?.decoration !== decoration;
    held.index = selected;
    const show = (frame: IndicatorFrame) => {
      held.shown = frame;
      drawIndicator(indicator, frame);
    };
    if (held.shown === null || (held.move === null && !moved) || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
      if (held.move !== null) cancelAnimationFrame(held.move.frame);
      held.move = null;
      show(to);
      return;
    }
    const from = held.move !== null && !moved ? held.move.from : held.shown;
    const start = held.move !== null && !moved ? held.move.start : performance.now();
    if (held.move !== null) cancelAnimationFrame(held.move.frame);
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / TAB_INDICATOR_MOVE_MS));
      const eased = easeInOut(t);
      show({
        rect: lerpIndicatorRect(from.rect, to.rect, eased),
        decoration: t >= 1 ? to.decoration : (lerpTabIndicatorDecoration(from.decoration, to.decoration, eased) ?? to.decoration),
      });
      held.move = t >= 1 ? null : { from, start, frame: requestAnimationFrame(step) };
    };
    held.move = { from, start, frame: requestAnimationFrame(step) };
  }, [element, target, selected, decoration]);
  useLayoutEffect(
    () => () => {
      const move = state.current.move;
      if (move !== null) cancelAnimationFrame(move.frame);
      state.current.move = null;
    },
    [],
  );
}

/** The app's tab bar over a tab controller; only the selected tab shows its label. */
export function AppTabBar({ controller, items, margin, scrollable, label }: AppTabBarProps) {
  const selected = useTabIndex(controller);
  const scrolls = isTabBarScrollable(items.length, scrollable);
  const listRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLSpanElement>(null);
  const [indicator, setIndicator] = useState<IndicatorRect | null>(null);
  const mounted = useRef(false);
  useIndicatorMotion(indicatorRef, indicator, selected, INDICATOR);

  // The indicator follows the selected tab, also while tab sizes animate.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const measure = () => {
      const tab = list.querySelector<HTMLElement>(`[data-tab-index="${selected}"]`);
      if (tab === null) return;
      setIndicator((current) =>
        current !== null && current.left === tab.offsetLeft && current.width === tab.offsetWidth && current.top === tab.offsetTop && current.height === tab.offsetHeight
          ? current
          : { left: tab.offsetLeft, top: tab.offsetTop, width: tab.offsetWidth, height: tab.offsetHeight },
      );
    };
    // Measured at once when the bar first shows; after a tap, at the start of
    // the next frame, so that the tap's task does not lay out the new tab's page.
    const later = mounted.current && typeof requestAnimationFrame === 'function';
    mounted.current = true;
    const frame = later ? requestAnimationFrame(measure) : (measure(), null);
    const cancel = () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
    if (typeof ResizeObserver === 'undefined') return cancel;
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    for (const tab of list.querySelectorAll('[role="tab"]')) observer.observe(tab);
    return () => {
      cancel();
      observer.disconnect();
    };
  }, [selected, items.length]);

  useLayoutEffect(() => {
    if (!scrolls || typeof requestAnimationFrame !== 'function') return;
    const frame = requestAnimationFrame(() => {
      const tab = listRef.current?.querySelector<HTMLElement>(`[data-tab-index="${selected}"]`);
      if (typeof tab?.scrollIntoView === 'function') tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    });
    return () => cancelAnimationFrame(frame);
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
        <span ref={indicatorRef} className="ui-tabbar__indicator" style={{ visibility: 'hidden' }} aria-hidden="true">
          <span className="ui-tabbar__indicator-layer" />
          <span className="ui-tabbar__indicator-layer" />
        </span>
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
