/**
 * Design units of the 390 x 844 design. Sizes are written as CSS such as
 * `calc(16 * var(--w))`; the factors live in the custom properties --w, --h,
 * --sp and --r of the document root and follow the window as it is resized,
 * without any React render.
 */

export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;
/** Wide windows gain space rather than ever larger controls. */
export const MAX_WIDTH_FACTOR = 1.25;

export interface DesignScale {
  /** Width factor. */
  readonly w: number;
  /** Height factor. */
  readonly h: number;
  /** Text factor: the width factor. */
  readonly sp: number;
  /** Radius factor: the smaller of the width and height factors. */
  readonly r: number;
}

/** The factors of a window of the given logical size. */
export function designScaleFor(width: number, height: number): DesignScale {
  const w = width > 0 ? Math.min(width / DESIGN_WIDTH, MAX_WIDTH_FACTOR) : 1;
  const h = height > 0 ? height / DESIGN_HEIGHT : 1;
  return { w, h, sp: w, r: Math.min(w, h) };
}

const DESIGN_SCALE = designScaleFor(DESIGN_WIDTH, DESIGN_HEIGHT);

function factorOf(root: HTMLElement, name: string, fallback: number): number {
  const value = Number.parseFloat(root.style.getPropertyValue(name));
  return Number.isFinite(value) ? value : fallback;
}

/** The factors in force: those written on `root`, the design's own before any. */
export function designScale(root: HTMLElement | undefined = globalThis.document?.documentElement): DesignScale {
  if (root === undefined) return DESIGN_SCALE;
  return {
    w: factorOf(root, '--w', DESIGN_SCALE.w),
    h: factorOf(root, '--h', DESIGN_SCALE.h),
    sp: factorOf(root, '--sp', DESIGN_SCALE.sp),
    r: factorOf(root, '--r', DESIGN_SCALE.r),
  };
}

/** Writes the factors into the custom properties of `root`. */
export function applyDesignScale(scale: DesignScale, root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--w', `${scale.w}px`);
  root.style.setProperty('--h', `${scale.h}px`);
  root.style.setProperty('--sp', `${scale.sp}px`);
  root.style.setProperty('--r', `${scale.r}px`);
}

/**
 * Measures the window now and after every resize, keeping the factors on the
 * document root up to date. Returns the function that stops it.
 */
export function installDesignUnits(win: Window = window): () => void {
  const root = win.document.documentElement;
  const update = () => applyDesignScale(designScaleFor(win.innerWidth, win.innerHeight), root);
  update();
  win.addEventListener('resize', update);
  win.addEventListener('orientationchange', update);
  return () => {
    win.removeEventListener('resize', update);
    win.removeEventListener('orientationchange', update);
  };
}

/** A length of n width units. */
export const w = (n: number): string => `calc(${n} * var(--w))`;
/** A length of n height units. */
export const h = (n: number): string => `calc(${n} * var(--h))`;
/** A text size of n units. */
export const sp = (n: number): string => `calc(${n} * var(--sp))`;
/** A corner radius of n units. */
export const r = (n: number): string => `calc(${n} * var(--r))`;
