import { useSyncExternalStore } from 'react';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

const readWidth = () => window.innerWidth;
const readHeight = () => window.innerHeight;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's logical size; the caller redraws when it changes. */
export function useWindowSize(): WindowSize {
  const width = useSyncExternalStore(subscribe, readWidth, readWidth);
  const height = useSyncExternalStore(subscribe, readHeight, readHeight);
  return { width, height };
}
