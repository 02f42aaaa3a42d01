// Measures the texts under a root of the page as they are drawn: amounts that
// are cut or broken, texts drawn smaller than the least readable size, texts
// clipped without an ellipsis, names past their line limit and texts that run
// under a control.
import type { Page } from '@playwright/test';

export interface LayoutRules {
  /** Amounts are recognised by this currency code. */
  readonly currency: string;
  /** Least drawn text size in CSS px (font size times every scale on it); 0 checks nothing. */
  readonly minTextPx: number;
  /** Texts holding one of these markers show long names, held to `maxNameLines`. */
  readonly longNameMarkers: readonly string[];
  readonly maxNameLines: number;
  /** Containers where a long name may take all its lines. */
  readonly unlimitedNames?: string;
}

export interface LayoutProblem {
  readonly kind: 'amount cut' | 'amount broken' | 'too small' | 'clipped' | 'name too long' | 'under a control';
  readonly text: string;
  readonly detail: string;
}

export async function layoutProblems(page: Page, root: string, rules: LayoutRules): Promise<LayoutProblem[]> {
  return page.evaluate(
    ({ root, rules }) => {
      const found: { kind: string; text: string; detail: string }[] = [];
      const short = (text: string) => (text.length > 40 ? `${text.slice(0, 37)}…` : text);
      const controls = 'button, input, select, textarea, [role="button"], [role="radio"], [role="tab"], a[href]';
      const cuts = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none');
      const seen = new Set<Element>();
      const code = rules.currency.replace(/[^A-Za-z]/g, '');
      const amountPattern = new RegExp(`-?${code}-?[\\d,]+|-?[\\d,]+ ${code}`, 'g');
      const scrollerOf = (e: Element) => {
        for (let a = e.parentElement; a !== null; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (/auto|scroll/.test(s.overflowX + s.overflowY)) return a;
        }
        return null;
      };
      const shown = (e: Element) => getComputedStyle(e).visibility === 'visible' && e.closest('[aria-hidden="true"], [hidden], [inert]') === null;
      for (const base of document.querySelectorAll(root)) {
        const walker = document.createTreeWalker(base, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          const element = node.parentElement;
          if (text === '' || element === null || seen.has(element)) continue;
          const style = getComputedStyle(element);
          if (!shown(element)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const box = range.getBoundingClientRect();
          if (box.width < 0.5 || box.height < 0.5) continue;
          seen.add(element);

          // Every box that clips, from the text out to the scroller it sits in; an
          // ellipsis on the way makes a cut intended. A text wholly outside a box
          // is hidden there (another tab's page, a slide), not cut.
          let visible = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
          let ellipsis: Element | null = cuts(style) ? element : null;
          let clippedBy = '';
          let hidden = false;
          for (let a: Element | null = element; a !== null && a !== document.body; a = a.parentElement) {
            const s = getComputedStyle(a);
            if (a !== element && ellipsis === null && cuts(s)) ellipsis = a;
            const scrolls = (o: string) => o === 'auto' || o === 'scroll';
            const clipX = s.overflowX !== 'visible';
            const clipY = s.overflowY !== 'visible';
            if (!clipX && !clipY) continue;
            // What a scroller holds is brought into view by scrolling, not cut.
            if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
            const r = a.getBoundingClientRect();
            if (r.width < 1 || r.height < 1) continue;
            if ((clipX && (visible.right <= r.left || visible.left >= r.right)) || (clipY && (visible.bottom <= r.top || visible.top >= r.bottom))) {
              hidden = true;
              break;
            }
            const outX = clipX && (visible.left < r.left - 1 || visible.right > r.right + 1);
            const outY = clipY && (visible.top < r.top - 1 || visible.bottom > r.bottom + 1);
            if ((outX || outY) && clippedBy === '' && ellipsis === null) clippedBy = `${a.tagName.toLowerCase()}.${a.className}`;
            if (clipX) visible = { ...visible, left: Math.max(visible.left, r.left), right: Math.min(visible.right, r.right) };
            if (clipY) visible = { ...visible, top: Math.max(visible.top, r.top), bottom: Math.min(visible.bottom, r.bottom) };
          }
          if (hidden || visible.right - visible.left < 0.5 || visible.bottom - visible.top < 0.5) continue;

          const amounts = [...(node.textContent ?? '').matchAll(amountPattern)];
          if (amounts.length > 0) {
            for (const match of amounts) {
              const one = document.createRange();
              one.setStart(node, match.index);
              one.setEnd(node, match.index + match[0].length);
              const rects = [...one.getClientRects()].filter((r) => r.width > 0.5);
              const lines = new Set(rects.map((r) => Math.round(r.top / 4)));
              if (lines.size > 1) found.push({ kind: 'amount broken', text: match[0], detail: `${lines.size} lines` });
              const whole = one.getBoundingClientRect();
              if (whole.left < visible.left - 1 || whole.right > visible.right + 1 || whole.top < visible.top - 1 || whole.bottom > visible.bottom + 1)
                found.push({ kind: 'amount cut', text: match[0], detail: clippedBy || (ellipsis ? `ellipsis on ${ellipsis.className}` : 'clipped') });
            }
            if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible')
              found.push({ kind: 'amount cut', text: short(text), detail: `scroll ${element.scrollWidth} > ${element.clientWidth}` });
          } else if (clippedBy !== '') {
            found.push({ kind: 'clipped', text: short(text), detail: clippedBy });
          }

          // The drawn size: the font size times every transform's scale on the way up.
          const own = element.getBoundingClientRect();
          const scale = element instanceof HTMLElement && element.offsetWidth > 0 ? own.width / element.offsetWidth : 1;
          const drawn = Number.parseFloat(style.fontSize) * scale;
          if (rules.minTextPx > 0 && drawn < rules.minTextPx - 0.05) found.push({ kind: 'too small', text: short(text), detail: `${drawn.toFixed(2)}px` });

          if (rules.longNameMarkers.some((marker) => text.includes(marker)) && (rules.unlimitedNames === undefined || element.closest(rules.unlimitedNames) === null)) {
            const lineHeight = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
            const lines = Math.round((visible.bottom - visible.top) / lineHeight / scale);
            if (lines > rules.maxNameLines) found.push({ kind: 'name too long', text: short(text), detail: `${lines} lines` });
            // One long line running along a scroller is no better.
            if (visible.right - visible.left > window.innerWidth)
              found.push({ kind: 'name too long', text: short(text), detail: `${Math.round(visible.right - visible.left)} px wide` });
          }

          // No text runs under a control that does not hold it.
          // Within the text's own card or row, and its scroller: what floats over a scroller is another layer.
          const scope = element.closest('article, li, [role="dialog"], [data-modal-surface], .ui-card, header') ?? base;
          const scroller = scrollerOf(element);
          for (const control of scope.querySelectorAll(controls)) {
            if (control.contains(element) || element.contains(control) || !shown(control) || scrollerOf(control) !== scroller) continue;
            if (control instanceof HTMLInputElement && [...(control.labels ?? [])].some((label) => label.contains(element))) continue;
            const c = control.getBoundingClientRect();
            if (c.width < 1 || c.height < 1) continue;
            const overlapX = Math.min(c.right, visible.right) - Math.max(c.left, visible.left);
            const overlapY = Math.min(c.bottom, visible.bottom) - Math.max(c.top, visible.top);
            if (overlapX > 1 && overlapY > 1) {
              found.push({ kind: 'under a control', text: short(text), detail: control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 20) ?? '' });
              break;
            }
          }
        }
      }
      return found;
    },
    { root, rules },
  ) as Promise<LayoutProblem[]>;
}
