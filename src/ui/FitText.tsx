// A text that keeps to its box: it takes its lines, then scales down about its
// centre (or its start) instead of being cut.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import './ui.css';

/** The least scale at which a text of two lines stays on one. */
const ONE_LINE_SCALE = 0.92;

/**
 * Scales the inner span of a text down about its centre when it is wider than
 * the outer one. A text of `lines` 2 that would scale below `ONE_LINE_SCALE`
 * first wraps onto its second line (the outer span grows to two lines) and
 * scales only when a word is still too wide or it needs a third line; then it
 * is laid out on two lines in the least wider box that holds it, scaled to
 * the room.
 * The observer measures after the frame's layout and before its paint,
 * whenever either span changes size: a new text never forces a layout of its
 * own, and the texts of many cards changing at one tick are measured
 * together. Without an observer, the step given back measures after each write.
 */
export function useFitToRoom(outer: RefObject<HTMLSpanElement | null>, inner: RefObject<HTMLSpanElement | null>, lines: 1 | 2): () => void {
  const [fit] = useState(() => () => {
    const box = outer.current;
    const span = inner.current;
    if (box === null || span === null) return;
    // A text in a hidden part (a tab not shown) keeps its fit for when it shows again.
    if (box.getClientRects().length === 0) return;
    // Only what changes is written (a transform never changes the widths read here), so
    // that a text that still fits leaves the page's layout and style as they were.
    const room = box.clientWidth;
    if (box.classList.contains('fit-text--wrap')) box.classList.remove('fit-text--wrap');
    if (span.style.width !== '') span.style.width = '';
    let natural = span.offsetWidth;
    // A text a little too wide keeps its one line, slightly smaller.
    if (lines === 2 && natural * ONE_LINE_SCALE > room && room > 0) {
      // Two lines of the room, or of the least wider box that holds the text in two.
      box.classList.add('fit-text--wrap');
      const twoLines = 2 * Number.parseFloat(getComputedStyle(span).lineHeight) + 1;
      let width = room;
      span.style.width = `${width}px`;
      while (width < natural && span.offsetHeight > twoLines) {
        width = Math.min(natural, width * 1.08);
        span.style.width = `${width}px`;
      }
      natural = Math.max(width, span.scrollWidth);
    }
    const transform = natural > room && room > 0 ? `scale(${room / natural})` : '';
    if (span.style.transform !== transform) span.style.transform = transform;
  });
  useLayoutEffect(() => {
    const box = outer.current;
    const span = inner.current;
    if (box === null || span === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(span);
    return () => observer.disconnect();
  }, [fit, outer, inner]);
  return typeof ResizeObserver === 'undefined' ? fit : noMeasure;
}

const noMeasure = () => undefined;

export interface FitTextProps {
  /** Lines the text may take before it scales. */
  readonly lines?: 1 | 2;
  /** Kept at the start of its box rather than centred. */
  readonly start?: boolean;
}

export const fitTextClass = (start: boolean | undefined): string => (start === true ? 'fit-text fit-text--start' : 'fit-text');

/** A text scaled down about its centre when it is wider than its room. */
export function FitText({ text, lines = 1, start }: FitTextProps & { readonly text: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const measure = useFitToRoom(outer, inner, lines);
  useLayoutEffect(measure, [measure, text]);
  return (
    <span ref={outer} className={fitTextClass(start)}>
      <span ref={inner} className="fit-text__inner">
        {text}
      </span>
    </span>
  );
}
