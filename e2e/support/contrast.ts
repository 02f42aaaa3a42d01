// Contrast of what the page draws, read from computed colours in the browser:
// every text against what it stands on (4.5:1), every icon and control
// boundary (3:1). A colour with alpha is blended over the colours beneath it,
// which are the backgrounds of the element's ancestors down to the page.
import type { Page } from '@playwright/test';

export interface ContrastProblem {
  readonly kind: 'text' | 'icon' | 'boundary';
  readonly where: string;
  readonly ratio: number;
  readonly needed: number;
  readonly foreground: string;
  readonly background: string;
}

/** An explicit pair: the colour of `foreground`'s `property` against `background`'s `backgroundProperty`. */
export interface ContrastPair {
  readonly kind: 'text' | 'icon' | 'boundary';
  readonly foreground: string;
  readonly property?: string;
  readonly background: string;
  readonly backgroundProperty?: string;
}

/** Waits for running animations and transitions (theme cross-fades among them) to end. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const timing = animation.effect?.getComputedTiming();
      return animation.playState !== 'running' || timing?.iterations === Infinity;
    }),
  );
}

/** The colour a CSS colour value (such as a theme variable) computes to on the page. */
export function computedColor(page: Page, value: string): Promise<string> {
  return page.evaluate((value) => {
    const probe = document.createElement('span');
    probe.style.color = value;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, value);
}

/**
 * Checks every visible text and icon under `rootSelector`, the borders of its
 * outlined controls, and the explicit pairs.
 */
export async function contrastProblems(
  page: Page,
  rootSelector = 'body',
  pairs: readonly ContrastPair[] = [],
  /** Parts drawn over something other than their ancestors, checked through `pairs` instead. */
  exclude?: string,
): Promise<ContrastProblem[]> {
  await settleAnimations(page);
  return page.evaluate(
    ({ rootSelector, pairs, exclude }) => {
      type Rgba = [number, number, number, number];
      const canvas = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
      const parse = (text: string): Rgba => {
        const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/.exec(text);
        if (srgb) return [+srgb[1]! * 255, +srgb[2]! * 255, +srgb[3]! * 255, srgb[4] === undefined ? 1 : +srgb[4]];
        const rgb = /^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/.exec(text);
        if (rgb) return [+rgb[1]!, +rgb[2]!, +rgb[3]!, rgb[4] === undefined ? 1 : +rgb[4]];
        canvas.clearRect(0, 0, 1, 1);
        canvas.fillStyle = text;
        canvas.fillRect(0, 0, 1, 1);
        const [r, g, b, a] = canvas.getImageData(0, 0, 1, 1).data;
        return [r!, g!, b!, a! / 255];
      };
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
      };
      const luminance = ([r, g, b]: Rgba) => {
        const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const ratio = (a: Rgba, b: Rgba) => {
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
        return (hi + 0.05) / (lo + 0.05);
      };
      const css = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(' ')}${c[3] < 1 ? ` / ${c[3].toFixed(2)}` : ''})`;

      /** The opaque colour beneath an element: its own and its ancestors' backgrounds over white. */
      const backdrop = (element: Element | null, includeSelf: boolean): Rgba => {
        const layers: Rgba[] = [];
        for (let node = includeSelf ? element : (element?.parentElement ?? null); node; node = node.parentElement) {
          const layer = parse(getComputedStyle(node).backgroundColor);
          if (layer[3] > 0) layers.push(layer);
          if (layer[3] >= 1) break;
        }
        return layers.reduceRight<Rgba>((under, layer) => over(layer, under), [255, 255, 255, 1]);
      };
      const opacityOf = (element: Element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) opacity *= +getComputedStyle(node).opacity;
        return opacity;
      };
      const describe = (element: Element) => {
        const text = (element.textContent ?? '').trim().slice(0, 40);
        const label = element.getAttribute('data-icon') ?? element.getAttribute('aria-label') ?? '';
        return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} ${JSON.stringify(text || label)}`;
      };
      const visible = (element: Element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      };
      // Inactive controls are exempt, as they are from the contrast rules.
      const disabled = (element: Element) => element.closest(':disabled, [aria-disabled="true"], [inert]') !== null;

      const problems: {
        kind: 'text' | 'icon' | 'boundary';
        where: string;
        ratio: number;
        needed: number;
        foreground: string;
        background: string;
      }[] = [];
      const check = (kind: 'text' | 'icon' | 'boundary', element: Element, colour: Rgba, under: Rgba, where = describe(element)) => {
        const needed = kind === 'text' ? 4.5 : 3;
        const shown = over([colour[0], colour[1], colour[2], colour[3] * opacityOf(element)], under);
        const value = ratio(shown, under);
        if (value < needed - 0.005) {
          problems.push({ kind, where, ratio: Math.round(value * 100) / 100, needed, foreground: css(colour), background: css(under) });
        }
      };

      const root = document.querySelector(rootSelector);
      if (root === null) throw new Error(`nothing matches ${rootSelector}`);
      for (const element of [root, ...root.querySelectorAll('*')]) {
        if (!visible(element) || disabled(element)) continue;
        if (element.closest('svg') !== null) continue;
        if (exclude !== undefined && element.closest(exclude) !== null) continue;
        const style = getComputedStyle(element);
        if (element.classList.contains('ui-icon')) {
          check('icon', element, parse(style.color), backdrop(element, true));
          continue;
        }
        const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
        // A field shows its value as text; a slider, box or swatch does not.
        const field = element instanceof HTMLInputElement && element.value !== '' && !['hidden', 'range', 'checkbox', 'radio', 'color'].includes(element.type);
        if (ownText || field) check('text', element, parse(style.color), backdrop(element, true));
        // Form controls whose border is what shows them (a button shows by its label or icon).
        const outlined = element.matches('input, textarea, select, [role="checkbox"], [role="switch"], [role="radio"]');
        if (outlined && parseFloat(style.borderTopWidth) > 0 && parse(style.borderTopColor)[3] > 0) {
          const fill = parse(style.backgroundColor);
          if (fill[3] < 0.5) check('boundary', element, parse(style.borderTopColor), backdrop(element, false), `${describe(element)} border`);
        }
      }

      for (const pair of pairs) {
        for (const element of document.querySelectorAll(pair.foreground)) {
          if (!visible(element)) continue;
          const target = document.querySelector(pair.background);
          if (target === null) throw new Error(`nothing matches ${pair.background}`);
          const colour = parse(getComputedStyle(element).getPropertyValue(pair.property ?? 'color'));
          const under = pair.backgroundProperty ? over(parse(getComputedStyle(target).getPropertyValue(pair.backgroundProperty)), backdrop(target, false)) : backdrop(target, true);
          check(pair.kind, element, colour, under, `${describe(element)} on ${pair.background}`);
        }
      }
      return problems;
    },
    { rootSelector, pairs, exclude },
  );
}

/** The accent colours to check: the default, hues of the slider all round, and extremes the hex field allows. */
export const CONTRAST_SEEDS: readonly string[] = (() => {
  // HSV(h, 0.72, 0.92): the slider's colours.
  const hue = (h: number) => {
    const v = 0.92;
    const c = v * 0.72;
    const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
    const m = v - c;
    const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
    const hex = (n: number) =>
      Math.round((n + m) * 255)
        .toString(16)
        .padStart(2, '0');
    return `FF${hex(r)}${hex(g)}${hex(b)}`.toUpperCase();
  };
  return ['FFC6070C', ...[0, 45, 60, 90, 150, 180, 210, 240, 275, 320].map(hue), 'FF000000', 'FFFFFFFF', 'FF808080', 'FFFFF59D'];
})();
