// Where the sessions screen's filter menus go, and the dropdowns' type-ahead.

/** Highest menu, in height units. */
export const FILTER_MENU_MAX_HEIGHT = 280;
const SCREEN_MARGIN = 8;
const MENU_GAP = 4;
/** A pause this long starts a new type-ahead search. */
export const TYPE_AHEAD_PAUSE_MS = 700;

export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly maxHeight: number;
}

/**
 * Where the menu of a field at `field` goes in a window of `view`: as wide as
 * the field (wider when its content needs it, never wider than the window),
 * aligned with the field's start edge, below it unless there is more room
 * above, and inside the window by `SCREEN_MARGIN`.
 */
export function placeFilterMenu(
  field: { readonly left: number; readonly right: number; readonly top: number; readonly bottom: number },
  view: { readonly width: number; readonly height: number },
  menu: { readonly width: number; readonly height: number; readonly maxHeight: number },
  rtl: boolean,
): MenuPlacement {
  const width = Math.min(Math.max(field.right - field.left, menu.width), view.width - 2 * SCREEN_MARGIN);
  const start = rtl ? field.right - width : field.left;
  const left = Math.max(SCREEN_MARGIN, Math.min(start, view.width - SCREEN_MARGIN - width));
  const below = view.height - SCREEN_MARGIN - field.bottom - MENU_GAP;
  const above = field.top - MENU_GAP - SCREEN_MARGIN;
  const wanted = Math.min(menu.height, menu.maxHeight);
  const downward = below >= wanted || below >= above;
  const maxHeight = Math.max(0, Math.min(menu.maxHeight, downward ? below : above));
  const height = Math.min(wanted, maxHeight);
  const top = downward ? field.bottom + MENU_GAP : field.top - MENU_GAP - height;
  return { left, top: Math.max(SCREEN_MARGIN, top), width, maxHeight };
}

/**
 * The option that type-ahead lands on: the next one after `from` whose text
 * starts with `query`; a query of one letter typed again steps through the
 * options that start with it.
 */
export function typeAheadMatch(texts: readonly string[], query: string, from: number, locale: string): number {
  if (query === '' || texts.length === 0) return from;
  const lower = (text: string) => text.toLocaleLowerCase(locale);
  const wanted = lower(query);
  const repeated = [...wanted].every((char) => char === wanted[0]);
  const prefix = repeated ? wanted[0]! : wanted;
  // A search that grows keeps the current option when it still matches.
  const startAt = repeated ? from + 1 : from;
  for (let step = 0; step < texts.length; step++) {
    const index = (((startAt + step) % texts.length) + texts.length) % texts.length;
    if (lower(texts[index]!).startsWith(prefix)) return index;
  }
  return from;
}
