// A text that keeps to its box: it takes its lines, then scales down about its
// centre (or its start) instead of being cut.
import { createContext, use, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import './ui.css';

/** The least scale at which a text of two lines stays on one. */
const ONE_LINE_SCALE = 0.92;

/** A fit's reads of the page; it gives back its writes, or nothing to write. */
export type FitMeasure = () => (() => void) | undefined;

/**
 * The fitted texts and boxes of one app root, watched by one observer: after
 * a frame's layout its callback reads every fit whose elements changed size,
 * then writes them all, so a frame that shows many cards lays the page out
 * once more, not once per fit.
 */
export class FitGroup {
  private readonly measures = new Map<Element, FitMeasure>();
  private readonly observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.measureChanged(entries));

  /** Measures `measure` whenever one of `elements` changes size; gives the step that stops it. */
  observe(elements: readonly Element[], measure: FitMeasure): () => void {
    for (const element of elements) {
      this.measures.set(element, measure);
      this.observer?.observe(element);
    }
    return () => {
      for (const element of elements) {
        if (this.measures.get(element) !== measure) continue;
        this.measures.delete(element);
        this.observer?.unobserve(element);
      }
    };
  }

  dispose(): void {
    this.observer?.disconnect();
    this.measures.clear();
  }

  private measureChanged(entries: readonly ResizeObserverEntry[]): void {
    const due = new Set<FitMeasure>();
    for (const entry of entries) {
      const measure = this.measures.get(entry.target);
      if (measure !== undefined) due.add(measure);
    }
    const writes = [...due].map((measure) => measure());
    for (const write of writes) write?.();
  }
}

/** The app root's fit group; fits outside one watch their elements themselves. */
export const FitGroupContext = createContext<FitGroup | null>(null);

/**
 * Watches `elements` for `measure`: in the app's fit group, or by an observer
 * of their own outside one. Nothing without an observer.
 */
export function useFitObserver(elements: () => readonly Element[] | null, measure: FitMeasure): void {
  const group = use(FitGroupContext);
  const elementsRef = useRef(elements);
  useLayoutEffect(() => {
    elementsRef.current = elements;
  });
  useLayoutEffect(() => {
    const watched = elementsRef.current();
    if (watched === null) return;
    if (group !== null) return group.observe(watched, measure);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure()?.());
    for (const element of watched) observer.observe(element);
    return () => observer.disconnect();
  }, [group, measure]);
}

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
  const [measure] = useState<FitMeasure>(() => {
    // What the last fit was worked out for: the same text in the same room at the same size fits as it does.
    let fitted = '';
    return () => {
      const box = outer.current;
      const span = inner.current;
      if (box === null || span === null) return undefined;
      // A text in a hidden part (a tab not shown) keeps its fit for when it shows again.
      if (box.getClientRects().length === 0) return undefined;
      const room = box.clientWidth;
      const key = `${room} ${getComputedStyle(span).fontSize} ${span.textContent}`;
      if (key === fitted) return undefined;
      fitted = key;
      // Only what changes is written (a transform never changes the widths read here), so
      // that a text that still fits leaves the page's layout and style as they were.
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
      if (span.style.transform === transform) return undefined;
      return () => {
        span.style.transform = transform;
      };
    };
  });
  useFitObserver(() => (outer.current === null || inner.current === null ? null : [outer.current, inner.current]), measure);
  const [fit] = useState(() => () => measure()?.());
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
