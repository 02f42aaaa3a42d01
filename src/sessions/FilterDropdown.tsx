// A filled, rounded dropdown field under its small bold label. Its menu is a
// listbox: arrows, Home/End, type-ahead, Enter or Space to choose, Escape or a
// tap outside to leave it as it was. The menu opens under the field (over it
// when there is more room above), never higher than 280 units and never past
// the window's edges.
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Icon } from '../ui/Icon';
import { useModals } from '../ui/modal';
import { FILTER_MENU_MAX_HEIGHT, TYPE_AHEAD_PAUSE_MS, placeFilterMenu, typeAheadMatch, type MenuPlacement } from './filterLayout';
import './filterDropdown.css';

export interface FilterOption<T extends string> {
  readonly value: T;
  readonly text: string;
  /** Drawn before the text, in the menu and in the field. */
  readonly icon?: ReactNode;
}

function heightUnit(): number {
  const unit = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--h'));
  return Number.isFinite(unit) && unit > 0 ? unit : 1;
}

function OptionContent<T extends string>({ option }: { readonly option: FilterOption<T> }) {
  return (
    <>
      {option.icon !== undefined && <span className="filter-dropdown__icon">{option.icon}</span>}
      <span className="filter-dropdown__text" dir="auto">
        {option.text}
      </span>
    </>
  );
}

interface ListboxProps<T extends string> {
  readonly field: DOMRect;
  readonly labelId: string;
  readonly options: readonly FilterOption<T>[];
  readonly selected: T;
  readonly initial: number;
  /** What was typed on the field to open the menu, carried on by type-ahead. */
  readonly typedAtOpen: { readonly query: string; readonly at: number };
  readonly locale: string;
  readonly onChoose: (value: T | undefined) => void;
}

function FilterListbox<T extends string>({ field, labelId, options, selected, initial, typedAtOpen, locale, onChoose }: ListboxProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const idBase = useId();
  const [active, setActive] = useState(initial);
  const [placement, setPlacement] = useState<MenuPlacement | null>(null);
  const typed = useRef(typedAtOpen);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const rtl = getComputedStyle(list).direction === 'rtl';
    const maxHeight = FILTER_MENU_MAX_HEIGHT * heightUnit();
    const size = { width: list.scrollWidth, height: list.scrollHeight, maxHeight };
    setPlacement(placeFilterMenu(field, { width: window.innerWidth, height: window.innerHeight }, size, rtl));
  }, [field]);

  // The active option stays in sight as it moves.
  useLayoutEffect(() => {
    if (placement === null) return;
    listRef.current?.querySelector<HTMLElement>(`[data-index="${active}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [active, placement]);

  // A hidden menu cannot take the focus: it takes it once placed.
  const placed = placement !== null;
  useLayoutEffect(() => {
    if (placed) listRef.current?.focus({ preventScroll: true });
  }, [placed]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = options.length - 1;
    const fresh = event.timeStamp - typed.current.at > TYPE_AHEAD_PAUSE_MS;
    let next: number | undefined;
    if (event.key === 'ArrowDown') next = Math.min(last, active + 1);
    else if (event.key === 'ArrowUp') next = Math.max(0, active - 1);
    else if (event.key === 'Home' || event.key === 'PageUp') next = 0;
    else if (event.key === 'End' || event.key === 'PageDown') next = last;
    else if (event.key === 'Enter' || (event.key === ' ' && fresh)) {
      event.preventDefault();
      onChoose(options[active]?.value);
      return;
    } else if (event.key === 'Tab') {
      event.preventDefault();
      onChoose(undefined);
      return;
    } else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      const query = (fresh ? '' : typed.current.query) + event.key;
      typed.current = { query, at: event.timeStamp };
      next = typeAheadMatch(
        options.map((option) => option.text),
        query,
        active,
        locale,
      );
    }
    if (next !== undefined) {
      event.preventDefault();
      setActive(next);
    }
  };

  return (
    <div
      ref={listRef}
      className="filter-dropdown__menu"
      role="listbox"
      aria-labelledby={labelId}
      aria-activedescendant={`${idBase}-${active}`}
      tabIndex={0}
      data-autofocus=""
      onKeyDown={onKeyDown}
      style={
        placement === null
          ? { visibility: 'hidden', left: 0, top: 0, minWidth: field.width }
          : { left: placement.left, top: placement.top, width: placement.width, maxHeight: placement.maxHeight }
      }
    >
      {options.map((option, index) => (
        <div
          key={option.value}
          id={`${idBase}-${index}`}
          data-index={index}
          role="option"
          aria-selected={option.value === selected}
          className={index === active ? 'filter-dropdown__option filter-dropdown__option--active' : 'filter-dropdown__option'}
          onPointerMove={() => setActive(index)}
          onClick={() => onChoose(option.value)}
        >
          <OptionContent option={option} />
        </div>
      ))}
    </div>
  );
}

export interface FilterDropdownProps<T extends string> {
  readonly label: string;
  readonly value: T;
  readonly options: readonly FilterOption<T>[];
  readonly onChange: (value: T) => void;
  /** Locale name for type-ahead's case folding. */
  readonly locale: string;
}

export function FilterDropdown<T extends string>({ label, value, options, onChange, locale }: FilterDropdownProps<T>) {
  const labelId = useId();
  const modals = useModals();
  const [open, setOpen] = useState(false);
  const selectedIndex = Math.max(
    0,
    options.findIndex((option) => option.value === value),
  );
  const selected = options[selectedIndex];

  const openMenu = async (field: HTMLElement, initial: number, typedAtOpen = { query: '', at: -Infinity }) => {
    if (open) return;
    setOpen(true);
    const rect = field.getBoundingClientRect();
    const chosen = await modals.open<T>(
      'menu',
      (close) => (
        <FilterListbox<T>
          field={rect}
          labelId={labelId}
          options={options}
          selected={value}
          initial={initial}
          typedAtOpen={typedAtOpen}
          locale={locale}
          onChoose={(choice) => close(choice)}
        />
      ),
      { barrierDismissible: true },
    );
    setOpen(false);
    if (chosen !== undefined && chosen !== value) onChange(chosen);
  };

  const onFieldKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const field = event.currentTarget;
    const last = options.length - 1;
    let initial: number | undefined;
    let typed: { query: string; at: number } | undefined;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') initial = selectedIndex;
    else if (event.key === 'Home') initial = 0;
    else if (event.key === 'End') initial = last;
    else if (event.key.length === 1 && event.key !== ' ' && !event.ctrlKey && !event.metaKey && !event.altKey) {
      typed = { query: event.key, at: event.timeStamp };
      initial = typeAheadMatch(
        options.map((option) => option.text),
        event.key,
        selectedIndex,
        locale,
      );
    }
    if (initial === undefined) return;
    event.preventDefault();
    void openMenu(field, initial, typed);
  };

  return (
    <div className="filter-dropdown">
      <span className="filter-dropdown__label" id={labelId}>
        {label}
      </span>
      <button
        type="button"
        className="filter-dropdown__field"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={labelId}
        onClick={(event) => void openMenu(event.currentTarget, selectedIndex)}
        onKeyDown={onFieldKeyDown}
      >
        <span className="filter-dropdown__value">{selected !== undefined && <OptionContent option={selected} />}</span>
        <Icon name="arrow_drop_down_rounded" size="24px" className="filter-dropdown__arrow" />
      </button>
    </div>
  );
}
