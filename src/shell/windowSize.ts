/*
 * Gives React components the window's inner size through one snapshot that all callers share.
 */
import { useSyncExternalStore } from 'react';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

let cached: WindowSize = { width: 0, height: 0 };

function read(): WindowSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // React compares snapshots by identity, so the object is replaced only on a real change; a new
  // one per call would re-render endlessly.
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's logical size; the caller redraws when it changes. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, read, read);
}
