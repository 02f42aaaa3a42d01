// Whether texts are drawn in their own direction: the characters of each
// shown copy of a text, ordered by where they are drawn, must come in the same
// order as in the same text alone in a block of its own direction.
import type { Page } from '@playwright/test';

export interface BidiProblem {
  readonly text: string;
  readonly where: string;
  /** Indexes of the text's characters from left to right as drawn. */
  readonly drawn: readonly number[];
  readonly expected: readonly number[];
}

export interface BidiCheck {
  /** Copies found of each text. */
  readonly found: Readonly<Record<string, number>>;
  readonly problems: readonly BidiProblem[];
}

/**
 * Every copy of each text under `rootSelector`, in text nodes of the page, is
 * compared with the text alone; `direction` forces the reference direction
 * (an LTR token such as "-1" has no strong letter of its own).
 */
export async function bidiProblems(page: Page, rootSelector: string, texts: readonly string[], direction: 'auto' | 'ltr' = 'auto'): Promise<BidiCheck> {
  return page.evaluate(
    ({ rootSelector, texts, direction }) => {
      const order = (node: Text, start: number, length: number): number[] => {
        const centres: { index: number; x: number }[] = [];
        const range = document.createRange();
        for (let index = 0; index < length; index++) {
          const char = node.data[start + index]!;
          if (char.trim() === '') continue;
          range.setStart(node, start + index);
          range.setEnd(node, start + index + 1);
          const rect = range.getBoundingClientRect();
          centres.push({ index, x: rect.left + rect.width / 2 });
        }
        return centres.sort((a, b) => a.x - b.x).map((centre) => centre.index);
      };
      const describe = (element: Element | null): string => {
        const parts: string[] = [];
        for (let at = element; at !== null && parts.length < 3; at = at.parentElement) {
          const className = typeof at.className === 'string' && at.className !== '' ? `.${at.className.split(' ')[0]}` : '';
          parts.push(`${at.tagName.toLowerCase()}${className}`);
        }
        return parts.join(' < ');
      };
      const found: Record<string, number> = {};
      const problems: { text: string; where: string; drawn: number[]; expected: number[] }[] = [];
      const roots = [...document.querySelectorAll(rootSelector)];
      for (const text of texts) {
        found[text] = 0;
        const reference = document.createElement('div');
        reference.dir = direction;
        reference.style.cssText = 'position:fixed;top:0;left:0;white-space:pre;visibility:hidden';
        reference.textContent = text;
        document.body.append(reference);
        for (const root of roots) {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
            const parent = node.parentElement;
            if (parent === null || parent.closest('[aria-hidden="true"], [hidden]') !== null) continue;
            if (parent.getClientRects().length === 0) continue;
            for (let at = node.data.indexOf(text); at >= 0; at = node.data.indexOf(text, at + 1)) {
              found[text] += 1;
              // The reference in the same font as the copy.
              const style = getComputedStyle(parent);
              reference.style.font = style.font;
              reference.style.letterSpacing = style.letterSpacing;
              const expected = order(reference.firstChild as Text, 0, text.length);
              const drawn = order(node, at, text.length);
              if (drawn.join() !== expected.join()) problems.push({ text, where: describe(parent), drawn, expected });
            }
          }
        }
        reference.remove();
      }
      return { found, problems };
    },
    { rootSelector, texts, direction },
  );
}

export interface CutNameProblem {
  readonly text: string;
  readonly where: string;
  readonly detail: string;
}

/**
 * Every box under `rootSelector` that draws one of `names` alone: a box that
 * cuts it (an ellipsis or a line clamp) must run in the name's own direction,
 * so that the ellipsis stands at the name's end and its first letter is drawn
 * at its own start edge, and a clamped one runs its lines from that edge (the
 * last line then leaves the ellipsis room); a name that is not centred keeps
 * to the page's start side. `pageDirection` is the screen's.
 */
export async function cutNameProblems(page: Page, rootSelector: string, names: readonly string[], pageDirection: 'ltr' | 'rtl'): Promise<CutNameProblem[]> {
  return page.evaluate(
    ({ rootSelector, names, pageDirection }) => {
      const problems: { text: string; where: string; detail: string }[] = [];
      const ownDirection = (text: string) => {
        const strong = /[A-Za-z\u00C0-\u024F]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/.exec(text);
        return strong !== null && /[A-Za-z\u00C0-\u024F]/.test(strong[0]) ? 'ltr' : 'rtl';
      };
      const short = (text: string) => (text.length > 30 ? `${text.slice(0, 27)}…` : text);
      const wanted = new Set(names);
      for (const root of document.querySelectorAll(rootSelector)) {
        for (const element of root.querySelectorAll<HTMLElement>('*')) {
          const text = element.textContent?.trim() ?? '';
          if (!wanted.has(text) || element.children.length > 0 || element.getClientRects().length === 0) continue;
          if (element.closest('[aria-hidden="true"], [hidden], [inert]') !== null) continue;
          // The box that cuts the name: the element itself or the nearest one around it.
          let box: HTMLElement | null = element;
          for (; box !== null && box !== root; box = box.parentElement) {
            const s = getComputedStyle(box);
            if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== '' && s.webkitLineClamp !== 'none')) break;
          }
          if (box === root) box = null;
          const where = (box ?? element).className || (box ?? element).tagName.toLowerCase();
          const own = ownDirection(text);
          const node = [...element.childNodes].find((child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '') as Text | undefined;
          if (node === undefined) continue;
          const first = node.data.search(/\S/);
          const range = document.createRange();
          range.setStart(node, first);
          range.setEnd(node, first + 1);
          const letter = range.getBoundingClientRect();
          if (box !== null && (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)) {
            const clipper = box.getBoundingClientRect();
            const direction = getComputedStyle(box).direction;
            if (direction !== own) problems.push({ text: short(text), where, detail: `cut in a ${direction} box, so its ellipsis stands at its start` });
            // A clamped last line drawn against its far side pushes the ellipsis out of the box.
            const boxStyle = getComputedStyle(box);
            const clamped = boxStyle.webkitLineClamp !== '' && boxStyle.webkitLineClamp !== 'none';
            const farSide = own === 'ltr' ? ['right', 'end'] : ['left', 'end'];
            if (clamped && farSide.includes(boxStyle.textAlign))
              problems.push({ text: short(text), where, detail: `clamped with its lines to the ${boxStyle.textAlign}, so its ellipsis has no room` });
            const inside = letter.left >= clipper.left - 1 && letter.right <= clipper.right + 1;
            if (!inside) problems.push({ text: short(text), where, detail: 'its first letter is cut off' });
            continue;
          }
          // A whole name on one line, narrower than its box, on the page's start side unless centred.
          const holder = box ?? (getComputedStyle(element).display === 'inline' ? element.parentElement! : element);
          const align = getComputedStyle(holder).textAlign;
          if (align === 'center' || holder.children.length > 1) continue;
          const content = holder.getBoundingClientRect();
          const s = getComputedStyle(holder);
          const left = content.left + parseFloat(s.paddingLeft) + parseFloat(s.borderLeftWidth);
          const right = content.right - parseFloat(s.paddingRight) - parseFloat(s.borderRightWidth);
          const whole = document.createRange();
          whole.selectNodeContents(node);
          // A name over several lines runs them from its own start.
          if (new Set([...whole.getClientRects()].map((rect) => Math.round(rect.top))).size > 1) continue;
          const drawn = whole.getBoundingClientRect();
          const gap = pageDirection === 'rtl' ? right - drawn.right : drawn.left - left;
          if (gap > 2) problems.push({ text: short(text), where, detail: `${Math.round(gap)} px off the page's start side` });
        }
      }
      return problems;
    },
    { rootSelector, names, pageDirection },
  );
}
