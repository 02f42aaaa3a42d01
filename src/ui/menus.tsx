import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { AppStrings } from '../l10n/appStrings';
import { useStrings } from '../l10n/AppStringsProvider';
import { AppCard } from './cards';
import { alpha, role } from './color';
import { Icon } from './Icon';
import { useModals, type ModalStack } from './modal';
import { useToolkitTexts } from './toolkitTexts';
import './ui.css';

// ---- popup menu ---------------------------------------------------------------

export interface PopupMenuEntry<T> {
  /**
   * What the menu resolves with when this entry is chosen. An undefined value could not be told
   * from a dismissal.
   */
  readonly value: T;
  readonly content: ReactNode;
  /**
   * Left out means enabled. A disabled entry is still shown, but focus, arrow keys, clicks and
   * Enter pass it by.
   */
  readonly enabled?: boolean;
}

/**
 * Smallest gap, in CSS pixels, kept between the menu and each window edge.
 */
const SCREEN_MARGIN = 8;

interface PopupMenuProps<T> {
  /**
   * The button's box in window coordinates, as it was when the menu opened.
   */
  readonly anchor: DOMRect;
  readonly entries: readonly PopupMenuEntry<T>[];
  readonly onSelect: (value: T) => void;
  readonly label?: string;
}

function PopupMenu<T>({ anchor, entries, onSelect, label }: PopupMenuProps<T>) {
  const menuRef = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);

  // Over the button: aligned with its edge on the side that has less room,
  // and kept inside the window.
  useLayoutEffect(() => {
    const menu = menuRef.current;
    if (menu === null) return;
    const { width, height } = menu.getBoundingClientRect();
    const viewWidth = window.innerWidth;
    const viewHeight = window.innerHeight;
    const roomLeft = anchor.left;
    const roomRight = viewWidth - anchor.right;
    const rtl = getComputedStyle(menu).direction === 'rtl';
    const alignEnd = roomLeft > roomRight || (roomLeft === roomRight && rtl);
    let left = alignEnd ? anchor.right - width : anchor.left;
    left = Math.max(SCREEN_MARGIN, Math.min(left, viewWidth - SCREEN_MARGIN - width));
    const top = Math.max(SCREEN_MARGIN, Math.min(anchor.top, viewHeight - SCREEN_MARGIN - height));
    setPosition({ left, top });
  }, [anchor]);

  // Once placed (a hidden menu cannot take the focus), the first entry gets it.
  const placed = position !== null;
  useLayoutEffect(() => {
    if (!placed) return;
    menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])')?.focus({ preventScroll: true });
  }, [placed]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])].filter((item) => item.getAttribute('aria-disabled') !== 'true');
    if (items.length === 0) return;
    const index = items.indexOf(document.activeElement as HTMLElement);
    let next: number | undefined;
    if (event.key === 'ArrowDown') next = (index + 1) % items.length;
    else if (event.key === 'ArrowUp') next = (index - 1 + items.length) % items.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = items.length - 1;
    if (next !== undefined) {
      event.preventDefault();
      items[next]?.focus();
    }
  };

  return (
    <div
      ref={menuRef}
      className="ui-menu"
      role="menu"
      aria-label={label}
      tabIndex={-1}
      style={position === null ? { visibility: 'hidden', left: 0, top: 0 } : { left: position.left, top: position.top }}
      onKeyDown={onKeyDown}
    >
      {entries.map((entry, index) => {
        const enabled = entry.enabled ?? true;
        return (
          <div
            key={index}
            className="ui-menu__item"
            role="menuitem"
            tabIndex={-1}
            aria-disabled={enabled ? undefined : true}
            onClick={enabled ? () => onSelect(entry.value) : undefined}
            onKeyDown={(event) => {
              if (enabled && (event.key === 'Enter' || event.key === ' ')) {
                event.preventDefault();
                onSelect(entry.value);
              }
            }}
          >
            {entry.content}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Opens a popup menu over `anchor`. Resolves with the value of the chosen
 * entry, or undefined when the menu is dismissed.
 */
export function showPopupMenu<T>(modals: ModalStack, anchor: Element, entries: readonly PopupMenuEntry<T>[], options: { readonly label?: string } = {}): Promise<T | undefined> {
  const rect = anchor.getBoundingClientRect();
  return modals.open<T>('menu', (close) => <PopupMenu anchor={rect} entries={entries} onSelect={(value) => close(value)} label={options.label} />, { barrierDismissible: true });
}

// ---- item actions ---------------------------------------------------------------

export interface ItemActions {
  /**
   * For all four actions, undefined and null both mean that the action is not offered.
   */
  readonly onEdit?: (() => void) | null;
  readonly onDelete?: (() => void) | null;
  readonly onRestock?: (() => void) | null;
  readonly onHistory?: (() => void) | null;
}

export type ItemActionValue = 'edit' | 'restock' | 'history' | 'delete';

export interface ItemActionEntry {
  readonly value: ItemActionValue;
  /**
   * A key of the icon registry, passed to `Icon` as its name.
   */
  readonly icon: string;
  readonly iconColor: string;
  readonly label: string;
  /** Text in the error colour. */
  readonly danger: boolean;
}

/**
 * A type guard, so callers can call the action after the check without handling null or undefined
 * again.
 */
const isSet = (action: (() => void) | null | undefined): action is () => void => typeof action === 'function';

/** The menu's entries, each only when its action is set, in the fixed order. */
export function buildItemActionEntries(actions: ItemActions, s: AppStrings): readonly ItemActionEntry[] {
  const entries: ItemActionEntry[] = [];
  if (isSet(actions.onEdit)) entries.push({ value: 'edit', icon: 'edit_rounded', iconColor: role('primary'), label: s.edit, danger: false });
  if (isSet(actions.onRestock))
    entries.push({
      value: 'restock',
      icon: 'inventory_2_outlined',
      iconColor: role('secondary'),
      label: s.restock,
      danger: false,
    });
  if (isSet(actions.onHistory))
    entries.push({
      value: 'history',
      icon: 'history_rounded',
      iconColor: role('tertiary'),
      label: s.inventoryHistory,
      danger: false,
    });
  if (isSet(actions.onDelete))
    entries.push({
      value: 'delete',
      icon: 'delete_outline_rounded',
      iconColor: role('error'),
      label: s.delete,
      danger: true,
    });
  return entries;
}

/** Runs the action of the chosen value, when it is set; any other value does nothing. */
export function onItemActionSelected(value: string, actions: ItemActions): void {
  const action =
    value === 'edit' ? actions.onEdit : value === 'restock' ? actions.onRestock : value === 'history' ? actions.onHistory : value === 'delete' ? actions.onDelete : undefined;
  if (isSet(action)) action();
}

/** The three-dot button of a list row, opening its actions menu. */
export function ItemActionsMenu(actions: ItemActions) {
  const s = useStrings();
  const texts = useToolkitTexts();
  const modals = useModals();
  const [open, setOpen] = useState(false);

  const openMenu = async (button: HTMLElement) => {
    const entries = buildItemActionEntries(actions, s).map((entry) => ({
      value: entry.value,
      content: (
        <span className={entry.danger ? 'ui-item-action ui-item-action--danger' : 'ui-item-action'}>
          <Icon name={entry.icon} size="calc(18 * var(--sp))" color={entry.iconColor} />
          <span>{entry.label}</span>
        </span>
      ),
    }));
    setOpen(true);
    const chosen = await showPopupMenu<ItemActionValue>(modals, button, entries, { label: texts.showMenu });
    setOpen(false);
    if (chosen !== undefined) onItemActionSelected(chosen, actions);
  };

  return (
    <button
      type="button"
      className="ui-menu-button"
      aria-label={texts.showMenu}
      title={texts.showMenu}
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={(event) => void openMenu(event.currentTarget)}
    >
      <Icon name="more_vert_rounded" size="calc(20 * var(--sp))" color={alpha(role('onSurface'), 0.5)} />
    </button>
  );
}

// ---- list row -------------------------------------------------------------------

export interface EntityListCardProps extends ItemActions {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /** The end of the subtitle kept whole (an amount): the subtitle's start gives way to it. */
  readonly subtitleEnd?: string;
  readonly editable: boolean;
  /** A `StatusPill` beside the title. */
  readonly pill?: ReactNode;
}

/**
 * A list row in a card: leading piece, title (with its pill) over the
 * subtitle, and the actions menu. Edit, delete and restock reach the menu only
 * when the row is editable; the stock history always does.
 */
export function EntityListCard({ leading, title, subtitle, subtitleEnd, editable, onEdit, onDelete, onRestock, onHistory, pill }: EntityListCardProps) {
  const showMenu = editable || isSet(onHistory);
  return (
    <AppCard radius={16} padding="calc(12 * var(--h)) calc(14 * var(--w))" className="ui-entity">
      <div className="ui-entity__row">
        <div className="ui-entity__leading">{leading}</div>
        <div className="ui-entity__text">
          <div className="ui-entity__title-row">
            <span className="ui-entity__title ui-clamped-name" dir="auto">
              {title}
            </span>
            {pill !== undefined && pill !== null && <span className="ui-entity__pill">{pill}</span>}
          </div>
          {subtitleEnd === undefined ? (
            <div className="ui-entity__subtitle">{subtitle}</div>
          ) : (
            <div className="ui-entity__subtitle ui-entity__subtitle--split">
              <span className="ui-entity__subtitle-start">{subtitle}</span>
              <span className="ui-entity__subtitle-end">{subtitleEnd}</span>
            </div>
          )}
        </div>
        {showMenu && (
          <div className="ui-entity__menu">
            <ItemActionsMenu onEdit={editable ? onEdit : undefined} onDelete={editable ? onDelete : undefined} onRestock={editable ? onRestock : undefined} onHistory={onHistory} />
          </div>
        )}
      </div>
    </AppCard>
  );
}
