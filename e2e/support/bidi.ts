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
export async function bidiProblems(
  page: Page,
  rootSelector: string,
  texts: readonly string[],
  direction: 'auto' | 'ltr' = 'auto',
): Promise<BidiCheck> {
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
